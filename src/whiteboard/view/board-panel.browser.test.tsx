/*
 * Mounts the whiteboard panel through the app's router in a real browser and checks that input
 * ends up as board state, toolbar state and painted pixels. The setup before a test builds a new
 * controller, fake picker, in-memory picture store and React root into shared variables, then
 * waits until layout has given the board its size; the teardown undoes that. Input comes from real
 * clicks or from synthetic pointer and wheel events wrapped in act. Controller state can be read
 * directly afterwards, while painting, picture decoding and layout finish later and are polled.
 */
import "@ionic/core/css/core.css";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { setupIonic } from "../../app/ionic/setup-ionic.ts";
import type { AppRouter } from "../../app/router/app-router.ts";
import { AppRouterView } from "../../app/router/app-router-view.tsx";
import { createAppRouter } from "../../app/router/default-app-router.ts";
import { MemoryRouterHistory } from "../../app/router/router-history.ts";
import { captureLogs } from "../../core/logging/logger.ts";
import { Result } from "../../core/result.ts";
import { FakePhotoPicker, fakePhoto } from "../../platform/photo-picker-fake.ts";
import { namedPages } from "../../testing/named-pages.tsx";
import { BoardController, type BoardStore } from "../board/board-controller.ts";
import { BoardFeatures } from "../board/board-features.ts";
import { BoardTool } from "../board/board-tool.ts";
import { createBrowserDrawingBackend } from "../drawing/browser-drawing-backend.ts";
import type { SketchImage } from "../drawing/sketch-canvas.ts";
import type { SketchElement } from "../model/index.ts";
import { BrowserBoardImageDecoder } from "../store/board-image-decoder.ts";
import { BoardPanel } from "./board-panel.tsx";
import type { BoardImageStore } from "./board-tool-selection.ts";
import { shownPixelAt } from "./testing/shown-pixels.ts";

// Runs once at module load, before a test mounts Ionic views; the fixed mode keeps the look from
// following the browser's platform.
setupIonic({ mode: "ios" });

const backend = createBrowserDrawingBackend();
/**
 * RGBA of a board pixel with nothing drawn on it. Tests compare it exactly, so a changed board
 * colour must be changed here too.
 */
const background = [250, 249, 222, 255];

/**
 * The board starts with no saved elements. Picture loads fail here, which does not disturb the
 * insert tests: the panel loads a picked picture through MemoryImages and hands the decoded image
 * to the board.
 */
const emptyStore: BoardStore = {
  loadSnapshot: async () => Result.ok<SketchElement[] | undefined>(undefined),
  loadBoardImage: async () => Result.error<SketchImage>(new Error("no pictures here")),
};

/**
 * Relies on the callback running before collectSnapshotElements returns; a later call would leave
 * the result empty.
 */
function elementsOf(board: BoardController): SketchElement[] {
  let out: SketchElement[] = [];
  board.collectSnapshotElements((elements) => {
    out = elements;
  });
  return out;
}

/** Picture files in memory, decoded by the browser. */
class MemoryImages implements BoardImageStore {
  readonly files = new Map<string, Uint8Array>();
  private count = 0;
  newBoardImageFileName(extension: string): string {
    // The counter is raised before use, so a test's first picture ends in 100001, the name the
    // insert test looks up. The extension brings its own dot.
    return `1700000000000_${100000 + ++this.count}${extension}`;
  }
  async writeBoardImage(fileName: string, bytes: Uint8Array): Promise<void> {
    this.files.set(fileName, bytes);
  }
  async loadBoardImage(fileName: string): Promise<Result<SketchImage>> {
    // Decoding is real, so bytes that are no picture fail here; the test with a text file depends
    // on it.
    return Result.guard("Image", () => new BrowserBoardImageDecoder().decode(this.files.get(fileName)!));
  }
}

let host: HTMLDivElement;
let root: Root;
let router: AppRouter;
let board: BoardController;
let picker: FakePhotoPicker;
let images: MemoryImages;
let edits: number;
let logs: ReturnType<typeof captureLogs>;

beforeEach(async () => {
  // Set before mounting, so that the first layout already measures the size awaited at the end of
  // this setup.
  await page.viewport(1000, 700);
  logs = captureLogs();
  board = new BoardController(emptyStore, backend);
  board.setEnabled(true);
  edits = 0;
  board.onEdited = () => edits++;
  picker = new FakePhotoPicker();
  images = new MemoryImages();
  host = document.createElement("div");
  // Filling the window from its top-left corner makes client coordinates equal to view
  // coordinates, so the tests use the same numbers for pointer events and for pixels.
  host.style.cssText = "position:fixed;inset:0";
  document.body.append(host);
  root = createRoot(host);
  router = createAppRouter(new MemoryRouterHistory("/"));
  const pages = {
    ...namedPages,
    // The router is also the dialog navigator, so the panel's alerts open in the tree rendered
    // below.
    classroom: () => <BoardPanel board={board} images={images} picker={picker} dialogs={router} />,
  };
  act(() => root.render(<AppRouterView router={router} pages={pages} />));
  // The size arrives from layout, after render returns. Without this wait a wheel event would be
  // computed with height 0, and pixels could be read from a canvas not yet sized.
  await expect.poll(() => board.canvasSize).toEqual({ width: 1000, height: 700 });
});

afterEach(() => {
  // Unmounting comes before disposing the board, so the panel's effects detach from a controller
  // that is still alive.
  act(() => root.unmount());
  host.remove();
  board.dispose();
  logs.stop();
});

/**
 * Looked up at every call, because the host element is replaced for each test.
 */
const surface = () => host.querySelector<HTMLElement>(".board-canvas")!;
const toolButton = (tool: BoardTool) =>
  host.querySelector<HTMLButtonElement>(`button[data-tool="${tool.name}"]`)!;
const thumb = () => host.querySelector<HTMLElement>(".board-scroll-thumb")!;

/** The pixel shown at (x, y): the view canvas with the live canvases over it. */
function pixel(x: number, y: number): number[] {
  // Canvas pixels are device pixels: at ratio 2, the view point (300, 300) is read at (600, 600).
  const ratio = devicePixelRatio;
  return shownPixelAt(surface(), Math.round(x * ratio), Math.round(y * ratio));
}

/**
 * Sends one synthetic event and lets React settle before returning. The default pointer id is the
 * same for down, move and up, which matters because the adapter drops moves and ups whose id had
 * no down before.
 */
function pointer(
  target: Element,
  type: string,
  x: number,
  y: number,
  init: { pointerType?: string; pressure?: number; pointerId?: number } = {},
): void {
  act(() => {
    target.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        cancelable: true,
        clientX: x,
        clientY: y,
        pointerId: init.pointerId ?? 7,
        pointerType: init.pointerType ?? "pen",
        pressure: init.pressure ?? (type === "pointerup" ? 0 : 0.5),
        isPrimary: true,
      }),
    );
  });
}

/** A pen stroke through the points, pressure rising along it. */
function penStroke(points: readonly (readonly [number, number])[]): void {
  points.forEach(([x, y], i) => {
    const type = i === 0 ? "pointerdown" : "pointermove";
    // Divides by the number of points, not by the last index: 21 points run from 0.3 to 0.3 + 0.6
    // × 20 / 21, about 0.87.
    pointer(surface(), type, x, y, { pressure: 0.3 + (0.6 * i) / points.length });
  });
  // Lifts where the last move ended, so the up event adds no distance. The list must not be empty.
  const [x, y] = points[points.length - 1]!;
  pointer(surface(), "pointerup", x, y);
}

/**
 * Both ends are included when the step divides the distance: 200 to 400 by 10 gives 20 + 1 = 21
 * points. Otherwise the row stops short of the end.
 */
const horizontal = (y: number, from: number, to: number, step = 10) =>
  Array.from({ length: Math.floor((to - from) / step) + 1 }, (_, i) => [from + i * step, y] as const);

describe("the board view", () => {
  it("turns pen pointer events into a pressure stroke and paints it", async () => {
    expect(pixel(300, 300)).toEqual(background);
    penStroke(horizontal(300, 200, 400));
    const [stroke] = elementsOf(board);
    expect(stroke?.runtimeType).toBe("stroke");
    // Narrows the union type for the lines below; another element type has already failed the
    // expectation above.
    if (stroke?.runtimeType !== "stroke") return;
    expect(stroke.simulatePressure).toBe(false);
    expect(stroke.points[0]).toMatchObject({ x: 200, y: 300, pressure: expect.closeTo(0.3, 6) });
    expect(stroke.points.at(-1)!.x).toBe(400);
    // A whole stroke counts as one edit, however many moves it had.
    expect(edits).toBe(1);
    // Painting follows the input later, hence the poll. The point 40 px below must stay blank,
    // which shows that the change is the stroke and not the whole canvas.
    await expect.poll(() => pixel(300, 300)).not.toEqual(background);
    expect(pixel(300, 340)).toEqual(background);
  });

  // A mouse gets the pressure range 1..1, so its reported 0.5 must not reach the points. Down and
  // move give two points of pressure 1; the up at the same place adds none.
  it("reads a mouse as a device without pressure", () => {
    pointer(surface(), "pointerdown", 100, 100, { pointerType: "mouse", pressure: 0.5 });
    pointer(surface(), "pointermove", 150, 120, { pointerType: "mouse", pressure: 0.5 });
    pointer(surface(), "pointerup", 150, 120, { pointerType: "mouse", pressure: 0 });
    const [stroke] = elementsOf(board);
    expect(
      stroke?.runtimeType === "stroke" && [stroke.simulatePressure, stroke.points.map((p) => p.pressure)],
    ).toEqual([true, [1, 1]]);
  });

  it("paints at the device's pixel ratio", async () => {
    const canvas = surface().querySelector("canvas")!;
    expect([canvas.width, canvas.height]).toEqual([1000 * devicePixelRatio, 700 * devicePixelRatio]);
    // Kept for the cleanup: if window holds the property itself, its descriptor is put back,
    // otherwise deleting the override uncovers the inherited one.
    const own = Object.getOwnPropertyDescriptor(window, "devicePixelRatio");
    // Overriding the property resizes nothing by itself. It must be configurable, or the cleanup
    // could neither redefine nor delete it.
    Object.defineProperty(window, "devicePixelRatio", { value: 2, configurable: true });
    try {
      penStroke(horizontal(300, 200, 400));
      await expect.poll(() => [canvas.width, canvas.height]).toEqual([2000, 1400]);
      // Both device pixels of one logical pixel on the stroke are painted.
      const device = (x: number, y: number) => shownPixelAt(surface(), x, y);
      await expect.poll(() => [device(600, 600), device(601, 601)]).not.toContainEqual(background);
      // Device row 700 is view row 350, well below the stroke at 300.
      expect(device(600, 700)).toEqual(background);
    } finally {
      if (own) Object.defineProperty(window, "devicePixelRatio", own);
      else delete (window as { devicePixelRatio?: number }).devicePixelRatio;
    }
  });

  it("follows the layout: the board's size is the view's size", async () => {
    await page.viewport(800, 500);
    await expect.poll(() => board.canvasSize).toEqual({ width: 800, height: 500 });
  });
});

describe("the toolbar on the board", () => {
  it("switches tools with real taps and draws with the chosen one", async () => {
    await page.getByRole("button", { name: "直线" }).click();
    expect(board.tool).toBe(BoardTool.solidLine);
    expect(toolButton(BoardTool.solidLine).getAttribute("aria-pressed")).toBe("true");
    expect(toolButton(BoardTool.freehand).getAttribute("aria-pressed")).toBe("false");
    penStroke([
      [200, 200],
      [300, 260],
      [500, 200],
    ]);
    expect(elementsOf(board).map((e) => e.runtimeType)).toEqual(["line"]);
    await page.getByRole("button", { name: "圆" }).click();
    // The previous tool is the last one chosen, not the initial freehand; a cancelled picture pick
    // returns to it.
    expect([board.tool, board.previousTool]).toEqual([BoardTool.circle, BoardTool.solidLine]);
  });

  it.each([
    ["one column where the window is tall enough", 700, 1],
    ["two columns in a phone held sideways", 390, 2],
  ])("lays its buttons in %s, each whole and inside the window", async (_, height, columns) => {
    act(() => board.setFeatures(new BoardFeatures(true)));
    // Nine buttons of 42 px need at least 378 px. At height 390 the toolbar may use 390 − 2 × 10 =
    // 370, too little for one column; at 700 it has 680.
    await page.viewport(844, height);
    await expect.poll(() => board.canvasSize?.height).toBe(height);
    // Measures afresh at every call, so the poll sees the new layout. The number of different left
    // edges is the number of columns.
    const toolBoxes = () =>
      [...host.querySelectorAll(".board-tool-button")].map((b) => b.getBoundingClientRect());
    // The toolbar follows the new height in the frame after the resize.
    await expect.poll(() => new Set(toolBoxes().map((b) => b.left)).size).toBe(columns);
    const boxes = toolBoxes();
    expect(boxes).toHaveLength(9);
    for (const box of boxes) {
      expect([box.width, box.height]).toEqual([42, 42]);
      expect(box.top >= 10 && box.bottom <= height - 10 && box.right <= 844 - 10).toBe(true);
    }
  });

  it("dims itself and takes no taps while the board is disabled", async () => {
    act(() => board.setEnabled(false));
    expect(getComputedStyle(toolButton(BoardTool.circle)).opacity).toBe("0.4");
    // Forced: the button says it is disabled, and the tap must still be ignored by it.
    await page.getByRole("button", { name: "圆" }).click({ force: true });
    expect(board.tool).toBe(BoardTool.freehand);
  });

  it.each([
    ["cancelling keeps the board", "取消", 1, 0.5],
    ["confirming empties it and scrolls to the top", "清空", 0, 0],
  ])("asks before clearing: %s", async (_, answer, left, scroll) => {
    penStroke(horizontal(300, 200, 400));
    // Starts away from the top, so that confirming has a scroll position to reset and cancelling
    // has one to keep.
    act(() => board.setScroll(0.5));
    await page.getByRole("button", { name: "清空白板" }).click();
    const dialog = page.getByRole("alertdialog");
    await expect.element(dialog.getByRole("heading", { name: "清空白板内容？" })).toBeVisible();
    // Searched inside the dialog and matched exactly, because the toolbar's own clear button has a
    // name that begins with the confirm text.
    await dialog.getByRole("button", { name: answer, exact: true }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    // The tool stays freehand for both answers: the clear button returns before the selection code
    // sets a tool.
    expect([elementsOf(board).length, board.scroll, board.tool]).toEqual([left, scroll, BoardTool.freehand]);
  });

  it("inserts a picked picture, keeping the board disabled during the pick", async () => {
    act(() => board.setFeatures(new BoardFeatures(true)));
    await page.getByRole("button", { name: "插入图片" }).click();
    // The insert runs synchronously up to the pick, so the board is already disabled when the
    // click returns, yet the image tool is still selected.
    expect([board.enabled, board.tool, picker.isOpen]).toEqual([false, BoardTool.image, true]);
    expect(getComputedStyle(toolButton(BoardTool.image)).opacity).toBe("0.4");
    const png = await redPng(400, 200);
    act(() => picker.answer(fakePhoto("red.png", png)));
    // Writing, decoding and painting are asynchronous. The point lies inside the inserted picture,
    // whose solid red must come through unchanged.
    await expect.poll(() => pixel(300, 200)).toEqual([255, 0, 0, 255]);
    expect([board.enabled, board.tool, images.files.has("1700000000000_100001.png")]).toEqual([
      true,
      BoardTool.image,
      true,
    ]);
    expect(toolButton(BoardTool.image).getAttribute("aria-pressed")).toBe("true");
  });

  it("tells the user when the picked file is not a picture", async () => {
    act(() => board.setFeatures(new BoardFeatures(true)));
    // The answer is queued before the click. The name ends in .png, so the failure comes from
    // decoding the bytes, not from the extension.
    picker.willPick(fakePhoto("notes.png", new TextEncoder().encode("plain text")));
    await page.getByRole("button", { name: "插入图片" }).click();
    const dialog = page.getByRole("alertdialog");
    await expect.element(dialog.getByRole("heading", { name: "图片插入失败" })).toBeVisible();
    await expect.element(dialog.getByText(/^ImageDecodeException: /)).toBeVisible();
    // The board is enabled again as soon as the pick ends, before the decode fails, and nothing
    // has been inserted by then.
    expect([board.isEmpty, board.enabled]).toEqual([true, true]);
  });
});

describe("the scroll slider on the board", () => {
  it("scrolls the board by dragging its thumb, and the board repaints at the new scroll", async () => {
    penStroke(horizontal(300, 200, 400));
    await expect.poll(() => pixel(300, 300)).not.toEqual(background);
    const top = thumb().getBoundingClientRect().top;
    // The 10 px is where the thumb is gripped; it cancels out, since the move is measured from the
    // same grip.
    pointer(thumb(), "pointerdown", 20, top + 10, { pointerType: "touch", pointerId: 3 });
    pointer(thumb(), "pointermove", 20, top + 10 + 112, { pointerType: "touch", pointerId: 3 });
    // The thumb travels 224 px in all, so a drag of 112 px is half the scroll range.
    expect(board.scroll).toBe(0.5);
    expect(thumb().dataset.dragging).toBe("true");
    pointer(thumb(), "pointerup", 20, top + 10 + 112, { pointerType: "touch", pointerId: 3 });
    expect(thumb().getBoundingClientRect().top - top).toBe(112);
    // The stroke at board y 300 is now 0.5 × 700 × 7 = 2450 px above the view.
    await expect.poll(() => pixel(300, 300)).toEqual(background);
  });

  it("follows scroll changes from the board", async () => {
    const top = thumb().getBoundingClientRect().top;
    act(() => board.setScroll(1));
    expect(thumb().getBoundingClientRect().top - top).toBe(224);
  });

  it("is a named vertical scrollbar of the board with its position in per cent", async () => {
    const slider = page.getByRole("scrollbar", { name: "白板滚动条" });
    await expect.element(slider).toHaveAttribute("aria-orientation", "vertical");
    const element = slider.element();
    const controlled = document.getElementById(element.getAttribute("aria-controls") ?? "");
    // The slider must name an element that holds the drawing surface; here that is the whole
    // panel.
    expect(controlled?.contains(surface())).toBe(true);
    act(() => board.setScroll(0.25));
    expect(["aria-valuemin", "aria-valuemax", "aria-valuenow"].map((a) => element.getAttribute(a))).toEqual([
      "0",
      "100",
      "25",
    ]);
  });
});

describe("the wheel over the board", () => {
  /** A wheel event over the board's middle; whether the page was kept from its own scroll or zoom. */
  function wheel(deltaY: number, init: { ctrlKey?: boolean; deltaMode?: number } = {}): boolean {
    // Must be cancelable, otherwise defaultPrevented would stay false even after the panel's
    // handler calls preventDefault.
    const event = new WheelEvent("wheel", {
      bubbles: true,
      cancelable: true,
      clientX: 500,
      clientY: 350,
      deltaY,
      ...init,
    });
    act(() => void surface().dispatchEvent(event));
    return event.defaultPrevented;
  }

  it("scrolls the board with the wheel, moving the thumb, one report per change, clamped at the end", async () => {
    const reports: number[] = [];
    board.addListener(() => reports.push(board.scroll));
    const top = thumb().getBoundingClientRect().top;
    // 700 px high: the scroll runs over 7 × 700 = 4900 px of board.
    expect(wheel(2450)).toBe(true);
    expect(board.scroll).toBe(0.5);
    expect(thumb().getBoundingClientRect().top - top).toBe(112);
    // From 0.5 this would reach 0.5 + 4000 / 4900, about 1.32, and is clamped to 1. The next 100
    // changes nothing and so reports nothing; −490 then gives 1 − 0.1 = 0.9.
    wheel(4000);
    wheel(100);
    wheel(-490);
    expect(reports).toEqual([0.5, 1, 0.9]);
  });

  it("keeps a pinch or ctrl + wheel from zooming the page, and scrolls nothing with it", () => {
    // Without ctrl, 500 px would scroll by about 0.1, so a scroll of 0 shows that the event was
    // swallowed and not applied.
    expect(wheel(500, { ctrlKey: true })).toBe(true);
    expect(board.scroll).toBe(0);
  });

  it("scrolls from over the toolbar too, also while the board is disabled", () => {
    // Disabling stops drawing and tool choice, not scrolling. The event bubbles from the button to
    // the panel, which holds the wheel listener, and 490 / 4900 gives 0.1.
    act(() => board.setEnabled(false));
    act(
      () =>
        void toolButton(BoardTool.circle).dispatchEvent(
          new WheelEvent("wheel", { bubbles: true, deltaY: 490 }),
        ),
    );
    expect(board.scroll).toBeCloseTo(0.1, 12);
  });
});

/**
 * Produces real PNG bytes, since MemoryImages decodes them with the browser. PNG is lossless, so
 * the opaque red can be compared exactly after decoding.
 */
async function redPng(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d")!;
  context.fillStyle = "#ff0000";
  context.fillRect(0, 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
}
