// Whiteboard work per frame, in Node with the native canvas: each figure is printed as a share of
// a 120 Hz frame (8.33 ms), with how it grows against the smallest case.
import {
  createNodeContext,
  createNodeDrawingBackend,
} from "../src/whiteboard/drawing/node-drawing-backend.ts";
import {
  addRuntime,
  ErasableLayer,
  ensureLayerFor,
  type SketchLayer,
} from "../src/whiteboard/layers/sketch-layer.ts";
import { DEFAULT_BACKGROUND } from "../src/whiteboard/model/board-page.ts";
import { Offset } from "../src/whiteboard/model/offset.ts";
import { BoardPainter } from "../src/whiteboard/painter/board-painter.ts";
import { rasterizeBoard } from "../src/whiteboard/painter/render-board-png.ts";
import { drawRuntime } from "../src/whiteboard/runtime/element-runtime.ts";
import { EraserSegment } from "../src/whiteboard/runtime/eraser-segment.ts";
import { StrokeRuntime } from "../src/whiteboard/runtime/stroke-runtime.ts";

const FRAME_MS = 1000 / 120;
/**
 * Shared by all the cases: layers, canvases and the PNG export draw through this one backend.
 */
const backend = createNodeDrawingBackend();

function random(seed: number): () => number {
  // Turns the seed into an unsigned 32-bit number, the range every later state keeps.
  let state = seed >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits exact, where a plain product could pass 2^53 and lose
    // them. Dividing by 2^32 gives a value from 0 up to but not including 1: seed 7 leads to state
    // 1025555898 and returns about 0.239.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const share = (ms: number) => `${ms.toFixed(3)} ms = ${((ms / FRAME_MS) * 100).toFixed(1)} % of a frame`;

/**
 * Without `base` no growth is printed. A case that is its own base prints ×1.00.
 */
function report(label: string, ms: number, base?: number): void {
  const growth = base === undefined ? "" : ` (×${(ms / base).toFixed(2)} of the smallest)`;
  console.log(`${label}: ${share(ms)}${growth}`);
}

/** Mean time of `run` over at least `minMs`. */
function measure(run: () => void, minMs = 300, warmup = 5): number {
  // These runs are not counted, but they do advance whatever state `run` keeps, such as the next
  // point of a stroke or the eraser's position.
  for (let i = 0; i < warmup; i++) run();
  let count = 0;
  const start = performance.now();
  let elapsed = 0;
  // Both conditions must be met: a 200 ms job passes 300 ms after two runs but still gets five,
  // and the mean is then 1000 / 5 = 200 ms.
  while (elapsed < minMs || count < 5) {
    run();
    count++;
    elapsed = performance.now() - start;
  }
  return elapsed / count;
}

/** A pen-like random walk. */
function walk(rand: () => number, count: number, x0: number, y0: number, width: number, height: number) {
  const points: { x: number; y: number; pressure: number }[] = [];
  let x = x0;
  let y = y0;
  let angle = rand() * 2 * Math.PI;
  for (let i = 0; i < count; i++) {
    // The heading turns by at most 0.3 radians per step, which keeps the line smooth, and each
    // step is 3 units long. The clamps below hold the points inside the given box, so a walk that
    // meets an edge slides along it.
    angle += (rand() - 0.5) * 0.6;
    x = Math.min(x0 + width, Math.max(x0, x + Math.cos(angle) * 3));
    y = Math.min(y0 + height, Math.max(y0, y + Math.sin(angle) * 3));
    points.push({ x, y, pressure: 0.3 + rand() * 0.7 });
  }
  return points;
}

function outlinePerMove(): void {
  const rand = random(7);
  let base: number | undefined;
  for (const length of [100, 1000, 5000]) {
    // The 2000 points beyond `length` let the measured moves carry on the same walk.
    const points = walk(rand, length + 2000, 100, 100, 800, 600);
    const runtime = StrokeRuntime.start(points.slice(0, 1), false);
    for (const p of points.slice(1, length)) {
      runtime.dragTo({ position: new Offset(p.x, p.y), pressure: p.pressure, movement: Offset.zero });
    }
    // Continues where the setup stopped. At 5000 points the walk holds 7000, so after 2000 moves
    // the remainder wraps to the first point. The stroke keeps growing while it is measured; the
    // label gives its length at the start.
    let next = length;
    const ms = measure(() => {
      const p = points[next++ % points.length]!;
      runtime.dragTo({ position: new Offset(p.x, p.y), pressure: p.pressure, movement: Offset.zero });
    }, 300);
    // Set only by the first and shortest case, which the longer ones are then compared with.
    base ??= ms;
    report(`outline + path per move at ${length} points`, ms, base);
  }
}

/**
 * Replays the points the way a pen would deliver them: starts with one, drags through the rest,
 * then closes the element, so the result is a finished stroke rather than one still being drawn.
 */
function closedStroke(points: { x: number; y: number; pressure: number }[]): StrokeRuntime {
  const runtime = StrokeRuntime.start(points.slice(0, 1), false);
  for (const p of points.slice(1)) {
    runtime.dragTo({ position: new Offset(p.x, p.y), pressure: p.pressure, movement: Offset.zero });
  }
  runtime.closeElement();
  return runtime;
}

function tileBake(): void {
  const rand = random(11);
  const layer = new ErasableLayer(3, backend);
  // The walk's points stay between 10 and 246 on both axes, near the origin, so that the tile at
  // (0, 0) has something to draw.
  const stroke = closedStroke(walk(rand, 400, 10, 10, 236, 236));
  layer.bake(stroke);
  // Asked for after the bake, and the assertion relies on that tile existing by then.
  const tile = layer.tileAt(0, 0)!;
  // Renders the same tile again each time, with the stroke as its only drawing step.
  const ms = measure(() => layer.renderTile(tile, [(canvas) => drawRuntime(canvas, stroke)]));
  report("one tile bake at pixel ratio 3 (774 × 774)", ms);
}

function boardOfStrokes(count: number, view: { width: number; height: number }, pixelRatio: number) {
  const rand = random(13);
  const layers: SketchLayer[] = [];
  for (let i = 0; i < count; i++) {
    // Leaves room for the 200-unit box of the walk. With a 1000 × 700 view x starts between 0 and
    // 800 and y between 0 and 5400, so the points stay within eight screens of 700.
    const x = rand() * (view.width - 200);
    const y = rand() * (8 * view.height - 200);
    const runtime = closedStroke(walk(rand, 150, x, y, 200, 200));
    // Must come first: the lines below work on the last layer of the array, which this call has to
    // have put there.
    ensureLayerFor(layers, runtime, pixelRatio, backend);
    addRuntime(layers[layers.length - 1]!, runtime);
    layers[layers.length - 1]!.bake(runtime);
    // Widened by hand for each stroke. The eraser case later renders and paints by `layer.bounds`,
    // so a stroke missing from it could be skipped there.
    layers[layers.length - 1]!.bounds = layers[layers.length - 1]!.bounds.expandToInclude(runtime.bounds);
  }
  return layers;
}

function eraserPerMove(): void {
  const view = { width: 1000, height: 700 };
  const layers = boardOfStrokes(200, view, 2);
  // Only erasable layers take eraser segments; the type guard lets the calls below go without
  // casts.
  const erasable = layers.filter((layer): layer is ErasableLayer => layer instanceof ErasableLayer);
  const context = createNodeContext(view.width * 2, view.height * 2);
  const canvas = backend.canvasFor(context);
  // Stands in for the view: takes the tile images without blitting them.
  const offscreen = backend.canvasFor(createNodeContext(1, 1));
  let last = new Offset(100, 100);
  let step = 0;
  const move = () => {
    step++;
    // A steady drag: 6 px per move along a wide loop over the top screens.
    const angle = step * 0.01;
    // x runs between 100 and 900 and y between 200 and 1200, so the loop crosses the first two
    // screens. The very first segment is a long jump from (100, 100) to about (900, 706), but it
    // falls in the warm-up of the first measurement.
    const next = new Offset(500 + Math.cos(angle) * 400, 700 + Math.sin(angle * 1.3) * 500);
    const segment = new EraserSegment(last, next, 30);
    last = next;
    // Only hands the segment over. Nothing is rendered here, so segments pile up over the measured
    // moves.
    for (const layer of erasable) layer.applyEraserSegments([segment], false);
    return segment;
  };
  report("eraser segment handed to every tile (pending), 200 strokes", measure(move));
  // Apply what that left pending, so the next figure starts from a clean board.
  for (const layer of erasable) {
    // Covers each layer's full bounds, because the drag has touched tiles all along its loop.
    layer.renderFor(layer.bounds);
    layer.paint(offscreen, layer.bounds);
  }
  // Handing over and rendering in the same run keeps segments from piling up, so each sample pays
  // for one segment's tiles.
  const moveAndApply = () => {
    const segment = move();
    // The next paint bakes the pending segments of the tiles the eraser touched.
    for (const layer of erasable) {
      layer.renderFor(segment.bounds);
      layer.paint(offscreen, segment.bounds);
    }
  };
  report("eraser per move: segment + bake of the touched tiles at pixel ratio 2", measure(moveAndApply));
  // Draws all layers, erasable or not, without moving the eraser, so the figure is the price of
  // painting the view alone.
  const repaint = () => {
    canvas.save();
    canvas.scale(2, 2);
    new BoardPainter(step, layers, Offset.zero, DEFAULT_BACKGROUND).paint(canvas, view);
    canvas.restore();
  };
  report(
    "  for comparison: full view repaint at pixel ratio 2 on the CPU canvas (any change)",
    measure(repaint),
  );
}

async function fullBoardExport(): Promise<void> {
  const view = { width: 1000, height: 700 };
  const layers = boardOfStrokes(200, view, 2);
  // Strokes at both far corners make the area the whole eight-screen board.
  const board = { layers, revision: 1, backgroundColor: DEFAULT_BACKGROUND, canvasSize: view };
  // An export ahead of the timer gives `image` a value before the closure below reassigns it. Each
  // image is closed as soon as it is done with, so these large bitmaps do not add up in memory.
  let image = rasterizeBoard(board, backend)!;
  image.close();
  // The last two arguments ask for at least 500 ms and a single warm-up, as one export is heavy;
  // with the minimum of five counted runs that is at least six exports.
  const sync = measure(
    () => {
      image = rasterizeBoard(board, backend)!;
      image.close();
    },
    500,
    1,
  );
  report(`PNG export of the full board (${image.width} × ${image.height}), synchronous rasterisation`, sync);
  console.log(`  = ${(sync / FRAME_MS).toFixed(2)} frames`);
  // A fresh image is needed, since the measured ones are closed already.
  image = rasterizeBoard(board, backend)!;
  const start = performance.now();
  // Timed once rather than averaged, because `measure` takes only synchronous work. The image must
  // stay open until the encoding has finished.
  const bytes = await backend.encodePng(image);
  const encode = performance.now() - start;
  image.close();
  report(`  PNG encode (${bytes?.length.toLocaleString("en")} bytes, off the frame's critical path)`, encode);
}

/**
 * The cases run strictly one after another, so none competes with another for the processor while
 * it is being timed.
 */
export default async function whiteboard(): Promise<void> {
  outlinePerMove();
  tileBake();
  eraserPerMove();
  await fullBoardExport();
}
