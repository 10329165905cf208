import { logger } from "../../core/logging/logger.ts";
import { ChangeNotifier } from "../../core/notifiers.ts";
import type { Result } from "../../core/result.ts";
import type { LessonSubject } from "../../lesson-model/lesson-subject.ts";
import type { DrawingBackend } from "../drawing/drawing-backend.ts";
import type { SketchImage } from "../drawing/sketch-canvas.ts";
import {
  addRuntime,
  closeTopRuntime,
  ErasableLayer,
  EraserImmuneLayer,
  ensureLayerFor,
  type SketchLayer,
} from "../layers/sketch-layer.ts";
import { BOARD_SCREENS, DEFAULT_BACKGROUND } from "../model/board-page.ts";
import {
  CircleElement,
  FillStyle,
  LineElement,
  Offset,
  type Point,
  PointVector,
  Rect,
  RectBoundsShapeElement,
  type SketchElement,
  StrokeElement,
} from "../model/index.ts";
import { renderBoardPng } from "../painter/render-board-png.ts";
import { CircleRuntime } from "../runtime/circle-runtime.ts";
import { type ElementRuntime, isElementEmpty } from "../runtime/element-runtime.ts";
import { EraserRuntime } from "../runtime/eraser-runtime.ts";
import type { EraserSegment } from "../runtime/eraser-segment.ts";
import { ImageRuntime } from "../runtime/image-runtime.ts";
import { LineRuntime } from "../runtime/line-runtime.ts";
import { RectBoundsShapeRuntime } from "../runtime/rect-bounds-shape-runtime.ts";
import { runtimeFromElement } from "../runtime/runtime-from-element.ts";
import { StrokeRuntime } from "../runtime/stroke-runtime.ts";
import type { UserId } from "../store/whiteboard-repository.ts";
import { BoardFeatures } from "./board-features.ts";
import { type BoardPointerEvent, type BoardPointerInput, pointPressure } from "./board-pointer-event.ts";
import { BoardTool } from "./board-tool.ts";

/** What the board needs of the whiteboard store. */
export interface BoardStore {
  loadSnapshot(
    subject: LessonSubject | undefined,
    userId?: UserId,
  ): Promise<Result<SketchElement[] | undefined>>;
  loadBoardImage(fileName: string): Promise<Result<SketchImage>>;
}

export interface CanvasSize {
  readonly width: number;
  readonly height: number;
}

/** Moves shorter than this (logical pixels) are dropped. */
const minimumMove = 1.0;
/** A new picture is placed this far from the left and below the top of the visible screen. */
const pictureInset = 100;
const pictureMaxWidth = 680;

/** A slice of the tile rendering a pen up leaves for after its frame: half a 120 Hz frame. */
const renderSliceMs = 4;

/** Runs a task once the current frame has been drawn. */
export type AfterFrame = (task: () => void) => void;

/** After the next frame where frames are drawn, else on the next turn of the event loop. */
const afterNextFrame: AfterFrame = (task) => {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(task, 0));
  else setTimeout(task, 0);
};

export interface BoardTiming {
  /** Where the tile rendering left after a pen up runs. */
  readonly afterFrame?: AfterFrame;
  /** Monotonic milliseconds. */
  readonly now?: () => number;
}

/**
 * The whiteboard's live state and input logic: pointer gestures become elements in layers,
 * and each finished one is reported through `onEdited` so the board is saved.
 */
export class BoardController extends ChangeNotifier implements BoardPointerInput {
  pixelRatio = 1.0;
  onEdited: (() => void) | undefined;
  /** Size of the board view; recorded during layout without a notification. */
  canvasSize: CanvasSize | undefined;

  private activePointer: number | undefined;
  private lastPosition: Point | undefined;
  private featuresValue = BoardFeatures.none;
  private pressureEnabledValue = true;
  private enabledValue = false;
  private toolValue = BoardTool.freehand;
  private previousToolValue = BoardTool.freehand;
  private backgroundColorValue = DEFAULT_BACKGROUND;
  private scrollValue = 0.0;
  private revisionValue = 0;
  readonly layers: SketchLayer[] = [];

  private readonly afterFrame: AfterFrame;
  private readonly now: () => number;
  private renderSliceScheduled = false;

  /** `backend` rasterises the tiles of erasable layers. */
  constructor(
    readonly repository: BoardStore,
    readonly backend: DrawingBackend,
    timing: BoardTiming = {},
  ) {
    super();
    this.afterFrame = timing.afterFrame ?? afterNextFrame;
    this.now = timing.now ?? (() => performance.now());
  }

  get features(): BoardFeatures {
    return this.featuresValue;
  }
  get pressureEnabled(): boolean {
    return this.pressureEnabledValue;
  }
  get enabled(): boolean {
    return this.enabledValue;
  }
  get tool(): BoardTool {
    return this.toolValue;
  }
  get previousTool(): BoardTool {
    return this.previousToolValue;
  }
  get backgroundColor(): number {
    return this.backgroundColorValue;
  }
  get scroll(): number {
    return this.scrollValue;
  }
  /** Raised on every change of the drawing; the painter repaints when it differs. */
  get revision(): number {
    return this.revisionValue;
  }
  get disposed(): boolean {
    return this.isDisposed;
  }

  /** Where the board's origin lies in the view. */
  get boardOffset(): Offset {
    const y = -this.scrollValue * (this.canvasSize?.height ?? 0) * (BOARD_SCREENS - 1);
    return new Offset(0, y === 0 ? 0 : y);
  }

  /** A pointer is drawing on the board (between its accepted down and its up or cancel). */
  get gestureActive(): boolean {
    return this.activePointer !== undefined;
  }

  /** True when no layer holds a runtime (an open element counts). */
  get isEmpty(): boolean {
    return this.layers.every((layer) => layer.runtimes.length === 0);
  }

  /** The last runtime of the top layer. */
  get topRuntime(): ElementRuntime | undefined {
    const runtimes = this.layers[this.layers.length - 1]?.runtimes;
    return runtimes?.[runtimes.length - 1];
  }

  setPixelRatio(value: number): void {
    this.pixelRatio = value;
  }

  setPressureEnabled(value: boolean): void {
    this.pressureEnabledValue = value;
  }

  setTool(tool: BoardTool): void {
    if (tool === this.toolValue) return;
    this.previousToolValue = this.toolValue;
    this.toolValue = tool;
    this.notifyListeners();
  }

  setFeatures(features: BoardFeatures): void {
    if (features.equals(this.featuresValue)) return;
    this.featuresValue = features;
    this.notifyListeners();
  }

  setBackgroundColor(color: number): void {
    this.backgroundColorValue = color;
    this.notifyListeners();
  }

  setScroll(value: number): void {
    this.scrollValue = Math.min(1.0, Math.max(0.0, value));
    this.notifyListeners();
  }

  /** Turning the board on or off ends a gesture and closes an open element (reported as an edit). */
  setEnabled(value: boolean): void {
    if (this.enabledValue === value) return;
    this.activePointer = undefined;
    this.lastPosition = undefined;
    const top = this.topRuntime;
    if (top !== undefined && !top.isClosed) {
      if (top instanceof ImageRuntime) this.setTool(this.previousToolValue);
      this.closeActiveElement();
      this.bump();
      this.notifyEdited();
    }
    this.enabledValue = value;
    this.notifyListeners();
  }

  notifyEdited(): void {
    if (this.enabledValue) this.onEdited?.();
  }

  /** The top layer closes its open top runtime; a top layer left empty is dropped. */
  closeActiveElement(): void {
    const layer = this.layers[this.layers.length - 1];
    if (layer === undefined) return;
    closeTopRuntime(layer, () => {});
    if (layer.runtimes.length === 0) {
      this.layers.pop();
      layer.dispose();
    }
    this.scheduleRenderSlice();
  }

  // Pointer input -------------------------------------------------------------------------

  private boardPosition(event: BoardPointerEvent): Offset {
    const offset = this.boardOffset;
    return new Offset(event.position.x - offset.x, event.position.y - offset.y);
  }

  pointerDown(event: BoardPointerEvent): void {
    if (!this.enabledValue || this.activePointer !== undefined) return;
    this.activePointer = event.pointerId;
    const p = this.boardPosition(event);
    this.lastPosition = p;
    const top = this.topRuntime;
    if (this.toolValue !== BoardTool.image && top instanceof ImageRuntime && !top.isClosed) {
      this.closeActiveElement();
      this.notifyEdited();
    }
    const runtime = this.startRuntime(event, p);
    if (runtime !== undefined) {
      ensureLayerFor(this.layers, runtime, this.pixelRatio, this.backend);
      addRuntime(this.layers[this.layers.length - 1] as SketchLayer, runtime);
    }
    this.bump();
    this.notifyListeners();
  }

  /** The runtime a pointer down starts with the current tool; the eraser and picture tools handle themselves. */
  private startRuntime(event: BoardPointerEvent, p: Offset): ElementRuntime | undefined {
    switch (this.toolValue) {
      case BoardTool.freehand: {
        const readPressure = this.pressureEnabledValue && event.pressureMin !== event.pressureMax;
        const pressure = readPressure ? event.pressure : 1.0;
        return new StrokeRuntime(
          new StrokeElement(false, !readPressure, [new PointVector(p.x, p.y, pressure)]),
        );
      }
      case BoardTool.eraser:
        this.startEraser(p);
        return undefined;
      case BoardTool.solidLine:
      case BoardTool.dashedLine:
        return new LineRuntime(new LineElement(false, this.toolValue === BoardTool.dashedLine, 2.0, p, p));
      case BoardTool.circle:
        return new CircleRuntime(new CircleElement(false, 2.0, p, p));
      case BoardTool.fourlines:
      case BoardTool.hanziGrid: {
        const style = this.toolValue === BoardTool.fourlines ? FillStyle.fourlines : FillStyle.hanziGrid;
        return new RectBoundsShapeRuntime(new RectBoundsShapeElement(false, style, p, p));
      }
      case BoardTool.image: {
        const top = this.topRuntime;
        if (top instanceof ImageRuntime && !top.isClosed) top.hitControl(p);
        return undefined;
      }
      default:
        return undefined;
    }
  }

  /** An eraser joins whatever layer is on top; on an empty board there is nothing to erase. */
  private startEraser(p: Offset): void {
    const layer = this.layers[this.layers.length - 1];
    if (layer === undefined) return;
    const eraser = EraserRuntime.start([p]);
    addRuntime(layer, eraser);
    this.erase(eraser.segments, false);
  }

  private erase(segments: readonly EraserSegment[], bake: boolean): void {
    for (const layer of this.layers) {
      if (layer instanceof ErasableLayer) layer.applyEraserSegments(segments, bake);
    }
  }

  pointerMove(event: BoardPointerEvent): void {
    if (!this.enabledValue || event.pointerId !== this.activePointer) return;
    const p = this.boardPosition(event);
    const last = this.lastPosition;
    if (last !== undefined && Math.hypot(p.x - last.x, p.y - last.y) < minimumMove) return;
    this.lastPosition = p;
    // A picture moves by the distance from the last accepted position, so the sub-pixel moves
    // dropped above still add up.
    const movement = last === undefined ? event.delta : new Offset(p.x - last.x, p.y - last.y);
    const top = this.topRuntime;
    if (top !== undefined) {
      const segment = top.dragTo({ position: p, pressure: pointPressure(event), movement });
      if (segment !== undefined) this.erase([segment], false);
    }
    this.bump();
    this.notifyListeners();
  }

  pointerUp(event: BoardPointerEvent): void {
    if (!this.enabledValue || event.pointerId !== this.activePointer) return;
    this.activePointer = undefined;
    this.lastPosition = undefined;
    const top = this.topRuntime;
    // A picture stays open after its gesture.
    if (top instanceof ImageRuntime) return;
    if (top === undefined || top.isClosed) return;
    // The stroke's tiles are rendered after this frame, a slice at a time; until then the
    // layer draws it over its tiles.
    const layer = this.layers[this.layers.length - 1];
    if (layer instanceof ErasableLayer && !(top instanceof EraserRuntime))
      layer.renderQueue.deferAfterPenUp();
    this.closeActiveElement();
    this.bump();
    this.notifyListeners();
    this.notifyEdited();
  }

  /** Tile renderings left by a restore or a pen up are waiting. */
  get hasTileWork(): boolean {
    return this.layers.some((layer) => layer instanceof ErasableLayer && layer.renderQueue.hasWork);
  }

  private scheduleRenderSlice(): void {
    if (this.renderSliceScheduled || !this.hasTileWork) return;
    this.renderSliceScheduled = true;
    this.afterFrame(() => {
      this.renderSliceScheduled = false;
      if (!this.isDisposed) this.renderSlice();
    });
  }

  /**
   * Renders waiting tiles for one slice. A layer whose tiles are all done shows them in place of
   * what it drew over them, the same drawing: listeners are told, the revision stays.
   */
  private renderSlice(): void {
    const deadline = this.now() + renderSliceMs;
    let shown = false;
    for (const layer of this.layers) {
      if (!(layer instanceof ErasableLayer) || !layer.renderQueue.hasWork) continue;
      if (shown && this.now() >= deadline) break;
      if (!layer.renderQueue.renderSlice(deadline, this.now)) break;
      shown = true;
    }
    if (shown) this.notifyListeners();
    this.scheduleRenderSlice();
  }

  // The whole board -----------------------------------------------------------------------

  clearBoard(): void {
    for (const layer of this.layers) layer.dispose();
    this.layers.length = 0;
    this.setScroll(0.0);
    this.bump();
    this.notifyListeners();
    this.notifyEdited();
  }

  /**
   * Rebuilds the board from saved elements; a picture whose file fails to load is left out. The
   * pictures load first, then the board is built in one go; each tile is rendered once, with
   * every element and erase that reaches it in order, when it is first painted or after the
   * next frames.
   */
  async restoreBoard(elements: readonly SketchElement[]): Promise<void> {
    this.clearBoard();
    const images = await this.loadRestoredPictures(elements);
    if (images === undefined) return;
    let next = 0;
    try {
      for (const element of elements) {
        let runtime: ElementRuntime;
        if (element.runtimeType === "image") {
          const image = images[next++];
          if (image === undefined || image === null) continue;
          runtime = new ImageRuntime(element, image);
        } else {
          runtime = runtimeFromElement(element);
        }
        this.addRestored(runtime);
      }
    } catch (error) {
      for (const image of images.slice(next)) image?.close();
      throw error;
    }
    for (const layer of this.layers) if (layer instanceof ErasableLayer) layer.renderQueue.endRestore();
    // The tiles in view are rendered by the first paint, the others after the frames that follow.
    this.scheduleRenderSlice();
    if (elements.length > 0) {
      this.bump();
      this.notifyListeners();
    }
  }

  /**
   * The decoded image of each picture among the elements, in order, null where its file fails
   * to load; undefined when the board was disposed meanwhile (what was loaded is released).
   */
  private async loadRestoredPictures(
    elements: readonly SketchElement[],
  ): Promise<(SketchImage | null)[] | undefined> {
    const images: (SketchImage | null)[] = [];
    for (const element of elements) {
      if (element.runtimeType !== "image") continue;
      const image = await this.repository.loadBoardImage(element.fileName);
      if (image.ok) images.push(image.value);
      else images.push(null);
      if (this.isDisposed) {
        for (const loaded of images) loaded?.close();
        return undefined;
      }
    }
    return images;
  }

  /** Adds a restored runtime; its tile work waits on the tiles. */
  private addRestored(runtime: ElementRuntime): void {
    if (runtime instanceof EraserRuntime) {
      // Like a pointer down: with no layer yet there is nothing to erase.
      const layer = this.layers[this.layers.length - 1];
      if (layer === undefined) return;
      addRuntime(layer, runtime);
      if (!isElementEmpty(runtime.element)) this.erase(runtime.segments, true);
      return;
    }
    ensureLayerFor(this.layers, runtime, this.pixelRatio, this.backend);
    const layer = this.layers[this.layers.length - 1] as SketchLayer;
    if (layer instanceof ErasableLayer) layer.renderQueue.beginRestore();
    addRuntime(layer, runtime);
    if (runtime.isClosed) layer.bake(runtime);
  }

  /**
   * The board load: restores the saved board, or clears the board when none is saved or the save
   * cannot be read, so that no drawing of another subject stays on it and is saved as this one.
   * Resolves true when a board was restored, false when it was cleared; a load or restore that
   * throws leaves the board cleared too.
   */
  async loadBoardSave(subject: LessonSubject | undefined, userId?: UserId): Promise<boolean> {
    let result: Result<SketchElement[] | undefined>;
    try {
      result = await this.repository.loadSnapshot(subject, userId);
      if (result.ok && result.value !== undefined && result.value.length > 0) {
        await this.restoreBoard(result.value);
        return true;
      }
    } catch (error) {
      this.clearBoard();
      throw error;
    }
    if (!result.ok) logger.error(`Failed to load whiteboard save: ${String(result.error)}`);
    this.clearBoard();
    return false;
  }

  /** The closed, non-empty elements in board order, erasers included. */
  collectSnapshotElements(callback: (elements: SketchElement[]) => void): void {
    const elements: SketchElement[] = [];
    for (const layer of this.layers) {
      for (const runtime of layer.runtimes) {
        const element = runtime.element;
        if (element.closed && !isElementEmpty(element)) elements.push(element);
      }
    }
    callback(elements);
  }

  /**
   * Adds a picked picture, open, 100 px from the left and below the top of the visible screen,
   * at most 680 px wide with its aspect ratio kept.
   */
  insertPicture(fileName: string, image: SketchImage): ImageRuntime {
    const width = Math.min(image.width, pictureMaxWidth);
    const dstRect = Rect.fromLtwh(
      pictureInset,
      pictureInset - this.boardOffset.y,
      width,
      (width * image.height) / image.width,
    );
    const runtime = ImageRuntime.start(dstRect, fileName, image);
    ensureLayerFor(this.layers, runtime, this.pixelRatio, this.backend);
    const layer = this.layers[this.layers.length - 1];
    if (!(layer instanceof EraserImmuneLayer)) {
      throw new Error("Top layer is not a EraserImmuneLayer when adding an ImageRuntime.");
    }
    addRuntime(layer, runtime);
    this.bump();
    this.notifyListeners();
    return runtime;
  }

  /** PNG bytes of the whole board as it is now, or undefined when the board has no layer. */
  renderBoardPng(): Promise<Uint8Array | undefined> {
    return renderBoardPng(
      {
        layers: this.layers,
        revision: this.revisionValue,
        backgroundColor: this.backgroundColorValue,
        canvasSize: this.canvasSize ?? { width: 0, height: 0 },
      },
      this.backend,
    );
  }

  private bump(): void {
    this.revisionValue++;
  }
}
