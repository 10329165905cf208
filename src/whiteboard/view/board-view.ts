import type { BoardController } from "../board/board-controller.ts";
import { BoardPainter } from "../painter/board-painter.ts";
import { BakedBoardBuffer } from "./baked-board-buffer.ts";
import { BakedBoardCanvas } from "./baked-board-canvas.ts";
import { BoardPointerAdapter } from "./board-pointer-adapter.ts";
import { OverlayCanvases } from "./overlay-canvases.ts";
import { OverlayChangeTracker } from "./overlay-change-tracker.ts";
import { type ViewFrame, WHOLE_VIEW } from "./view-frame.ts";

/**
 * The board's view: binds a board to its host element and canvas. It records the host's size as
 * the board's `canvasSize` and the screen's pixel ratio as the board's, paints the board at that
 * ratio when the controller notifies (at most once a frame), the size or the ratio changes, and
 * routes the host's pointer events to the controller. The background and the baked board live
 * in an off-screen buffer (`BakedBoardBuffer`), from which the view canvas (`BakedBoardCanvas`)
 * takes only the parts that changed; what is drawn over the board (the element being drawn)
 * goes on overlay canvases laid over it (`OverlayCanvases`, told what changed by
 * `OverlayChangeTracker`), so a pen move repaints neither the tiles nor the whole stroke, and the
 * browser presents only the live canvases it reached.
 */
export class BoardView {
  private readonly pointers: BoardPointerAdapter;
  private readonly window: Window;
  private resizeObserver: ResizeObserver | undefined;
  private ratioQuery: MediaQueryList | undefined;
  private frame: number | undefined;
  private readonly base: BakedBoardBuffer;
  private readonly open = new OverlayChangeTracker();
  private readonly view: BakedBoardCanvas;
  private readonly live: OverlayCanvases;
  private attached = false;

  constructor(
    private readonly board: BoardController,
    private readonly host: HTMLElement,
    canvas: HTMLCanvasElement,
  ) {
    this.pointers = new BoardPointerAdapter(board);
    this.window = host.ownerDocument.defaultView ?? window;
    this.base = new BakedBoardBuffer(board);
    this.view = new BakedBoardCanvas(canvas, board);
    const layer = host.ownerDocument.createElement("div");
    layer.className = "board-live-canvases";
    layer.style.cssText = "position:absolute;left:0;top:0;width:0;height:0;pointer-events:none";
    this.live = new OverlayCanvases(layer, board);
  }

  /** The live canvases now laid over the view canvas (for checks of what is shown). */
  get liveCanvases(): HTMLCanvasElement[] {
    return this.live.elements;
  }

  /** The live canvases the last paint drew on (for timings that read back what they drew). */
  get liveCanvasesDrawn(): HTMLCanvasElement[] {
    return this.live.drawnInLastPaint;
  }

  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.board.addListener(this.onBoardChanged);
    this.host.append(this.live.container);
    this.host.addEventListener("pointerdown", this.onPointerDown);
    this.host.addEventListener("pointermove", this.onPointerMove);
    this.host.addEventListener("pointerup", this.onPointerUp);
    this.host.addEventListener("pointercancel", this.onPointerUp);
    this.resizeObserver = new ResizeObserver(() => this.layout());
    this.resizeObserver.observe(this.host);
    this.watchPixelRatio();
    this.layout();
  }

  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    this.board.removeListener(this.onBoardChanged);
    this.live.clear();
    this.live.container.remove();
    this.host.removeEventListener("pointerdown", this.onPointerDown);
    this.host.removeEventListener("pointermove", this.onPointerMove);
    this.host.removeEventListener("pointerup", this.onPointerUp);
    this.host.removeEventListener("pointercancel", this.onPointerUp);
    this.resizeObserver?.disconnect();
    this.ratioQuery?.removeEventListener("change", this.onRatioChanged);
    if (this.frame !== undefined) this.window.cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }

  /** The largest size the host is given becomes the board's size (no notification), then a paint. */
  private layout(): void {
    if (!this.attached) return;
    this.board.canvasSize = { width: this.host.clientWidth, height: this.host.clientHeight };
    // At once, not on the next frame: resizing the canvas clears it.
    this.paint();
  }

  private readonly onBoardChanged = (): void => {
    if (this.frame !== undefined) return;
    this.frame = this.window.requestAnimationFrame(() => {
      this.frame = undefined;
      this.paint();
    });
  };

  /**
   * Hands the screen's pixel ratio to the board (its new layers render tiles at it) and watches
   * it with a media query that matches the current ratio only, renewed on each change.
   */
  private watchPixelRatio(): void {
    this.ratioQuery?.removeEventListener("change", this.onRatioChanged);
    const ratio = this.window.devicePixelRatio || 1;
    this.board.setPixelRatio(ratio);
    this.ratioQuery = this.window.matchMedia?.(`(resolution: ${ratio}dppx)`);
    this.ratioQuery?.addEventListener("change", this.onRatioChanged);
  }

  private readonly onRatioChanged = (): void => {
    this.watchPixelRatio();
    this.paint();
  };

  private paint(): void {
    const board = this.board;
    const size = board.canvasSize;
    if (!this.attached || board.disposed || size === undefined) return;
    const ratio = this.window.devicePixelRatio || 1;
    const offset = board.boardOffset;
    const frame: ViewFrame = {
      size,
      ratio,
      offset,
      pixelWidth: Math.round(size.width * ratio),
      pixelHeight: Math.round(size.height * ratio),
    };
    const painter = new BoardPainter(board.revision, board.layers, offset, board.backgroundColor);
    const changes = [this.base.paint(painter, frame), this.open.update(painter, frame)] as const;
    const unchanged = changes.every((change) => change !== WHOLE_VIEW && change.length === 0);
    this.view.paint(painter, frame, this.base, changes[0]);
    this.live.paint(painter, frame, changes[1], this.open.drawnBounds);
    if (board.gestureActive) {
      // While a gesture runs every frame shows a change, the same pixel drawn again where
      // nothing else changed: in Chromium a frame that changes nothing makes the next one wait
      // a whole display period, and the pen's next move with it.
      if (unchanged) this.live.touch(painter, frame);
      this.onBoardChanged();
    }
    // The buffer catches up while nothing is drawn, in a frame of its own.
    if (painter.openElement !== undefined || !this.base.behind) return;
    if (unchanged) this.base.catchUp(painter, frame);
    else this.onBoardChanged();
  }

  private origin() {
    return this.host.getBoundingClientRect();
  }

  private readonly onPointerDown = (event: PointerEvent): void => {
    // Keep receiving this pointer's moves when it leaves the view mid-stroke.
    try {
      this.host.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the browser no longer knows (or a synthetic one) cannot be captured.
    }
    if (event.pointerType !== "touch") event.preventDefault();
    this.pointers.down(event, this.origin());
  };

  private readonly onPointerMove = (event: PointerEvent): void => {
    this.pointers.move(event, this.origin());
  };

  private readonly onPointerUp = (event: PointerEvent): void => {
    this.pointers.up(event, this.origin());
  };
}
