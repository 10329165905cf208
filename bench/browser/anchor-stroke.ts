// The bare anchor page: pen input on a view-sized canvas, the whole stroke's outline recomputed by
// perfect-freehand and filled once a frame while it grows, and once more, finished, in the frame
// after the pen lifts (perfect-freehand's final fill).
import { getStroke } from "perfect-freehand";

const options = { size: 2, thinning: 0.2, smoothing: 0.5, streamline: 0.5, simulatePressure: false };
const canvas = document.getElementById("board") as HTMLCanvasElement;
canvas.width = Math.round(innerWidth * devicePixelRatio);
canvas.height = Math.round(innerHeight * devicePixelRatio);
const context = canvas.getContext("2d")!;
// Set after the sizing above, because assigning a canvas's width or height resets its context.
// Drawing then takes CSS pixels: at ratio 2, x = 100 lands on device pixel 200.
context.setTransform(devicePixelRatio, 0, 0, devicePixelRatio, 0, 0);

let points: [number, number, number][] | undefined;
let dirty = false;
let lifted = false;

function draw(): void {
  requestAnimationFrame(draw);
  if (!dirty || points === undefined) return;
  dirty = false;
  const outline = getStroke(points, { ...options, last: lifted });
  if (lifted) points = undefined;
  const path = new Path2D();
  if (outline.length > 0) {
    path.moveTo(outline[0]![0]!, outline[0]![1]!);
    for (let i = 0; i + 1 < outline.length; i++) {
      const [ax, ay] = outline[i]!;
      const [bx, by] = outline[i + 1]!;
      path.quadraticCurveTo(ax!, ay!, (ax! + bx!) / 2, (ay! + by!) / 2);
    }
  }
  context.clearRect(0, 0, innerWidth, innerHeight);
  context.fill(path);
}
requestAnimationFrame(draw);

canvas.addEventListener("pointerdown", (event) => {
  points = [[event.clientX, event.clientY, event.pressure]];
  lifted = false;
  dirty = true;
});
canvas.addEventListener("pointermove", (event) => {
  if (points === undefined) return;
  for (const sample of event.getCoalescedEvents())
    points.push([sample.clientX, sample.clientY, sample.pressure]);
  dirty = true;
});
canvas.addEventListener("pointerup", () => {
  lifted = true;
  dirty = true;
});
