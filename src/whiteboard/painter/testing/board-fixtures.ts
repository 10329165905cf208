/*
 * Builds small boards for tests through the layer functions, without a controller or pointer
 * events. Methods that add elements funnel into one that finds or creates a layer, adds the
 * runtime and closes it unless told otherwise. They return the board, so calls can be chained, and
 * their order is the drawing order.
 */
import type { DrawingBackend } from "../../drawing/drawing-backend.ts";
import {
  addRuntime,
  closeTopRuntime,
  ErasableLayer,
  ensureLayerFor,
  type SketchLayer,
} from "../../layers/sketch-layer.ts";
import { DEFAULT_BACKGROUND } from "../../model/board-page.ts";
import { Offset } from "../../model/offset.ts";
import type { ElementRuntime } from "../../runtime/element-runtime.ts";
import { EraserSegment } from "../../runtime/eraser-segment.ts";
import { LineRuntime } from "../../runtime/line-runtime.ts";
import { StrokeRuntime } from "../../runtime/stroke-runtime.ts";
import type { BoardSnapshot } from "../render-board-png.ts";

export const BACKGROUND = DEFAULT_BACKGROUND;

/** A board built the way the board controller builds one: each runtime closed after it is added. */
export class FixtureBoard implements BoardSnapshot {
  readonly layers: SketchLayer[] = [];
  revision = 0;
  readonly backgroundColor = BACKGROUND;
  readonly canvasSize = { width: 1000, height: 700 };

  constructor(readonly backend: DrawingBackend) {}

  /**
   * The layer must be ensured first, because the list starts empty and its last entry receives the
   * runtime. With `close` false the runtime stays open, which makes it the painter's open element.
   */
  add(runtime: ElementRuntime, close = true): this {
    ensureLayerFor(this.layers, runtime, 1, this.backend);
    addRuntime(this.layers[this.layers.length - 1]!, runtime);
    if (close) closeTopRuntime(this.layers[this.layers.length - 1]!, () => {});
    this.revision++;
    return this;
  }

  stroke(from: [number, number], to: [number, number], close = true): this {
    const runtime = StrokeRuntime.start([{ x: from[0], y: from[1], pressure: 1 }], true);
    // The drag has to come before `add` closes the runtime, since a closed one ignores moves.
    runtime.dragTo({ position: new Offset(...to), pressure: 1, movement: new Offset(0, 0) });
    return this.add(runtime, close);
  }

  line(from: [number, number], to: [number, number]): this {
    return this.add(LineRuntime.start(false, new Offset(...from), new Offset(...to)));
  }

  /** Erases the way a live drag does: pending on every erasable layer. */
  erase(from: [number, number], to: [number, number]): this {
    const segment = new EraserSegment(new Offset(...from), new Offset(...to), 30);
    // Only layers present now are reached, so erase after drawing.
    for (const layer of this.layers)
      if (layer instanceof ErasableLayer) layer.applyEraserSegments([segment], false);
    this.revision++;
    return this;
  }

  emptyLayer(): this {
    this.layers.push(new ErasableLayer(1, this.backend));
    return this;
  }
}
