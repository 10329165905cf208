/** A pen-like random walk inside a box, bouncing off its sides: (x, y, pressure) per point. */
export function penWalk(
  seed: number,
  count: number,
  box: { left: number; top: number; right: number; bottom: number },
  step = 3,
): [number, number, number][] {
  // The walk depends only on its arguments, so a repeated seed gives the same points.
  let state = seed >>> 0;
  const rand = () => {
    // `Math.imul` keeps the exact low 32 bits of the product, and `>>> 0` makes the state
    // non-negative, so `rand` stays in [0, 1).
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  const points: [number, number, number][] = [];
  let x = (box.left + box.right) / 2;
  let y = (box.top + box.bottom) / 2;
  let angle = rand() * 2 * Math.PI;
  for (let i = 0; i < count; i++) {
    angle += (rand() - 0.5) * 0.6;
    let nx = x + Math.cos(angle) * step;
    let ny = y + Math.sin(angle) * step;
    // A step past a side is dropped on that axis while the angle mirrors, so no point leaves the
    // box.
    if (nx < box.left || nx > box.right) {
      angle = Math.PI - angle;
      nx = x;
    }
    if (ny < box.top || ny > box.bottom) {
      angle = -angle;
      ny = y;
    }
    x = nx;
    y = ny;
    points.push([x, y, 0.3 + 0.6 * rand()]);
  }
  return points;
}
