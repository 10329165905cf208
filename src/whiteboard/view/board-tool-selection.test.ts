/*
 * Exercises what the toolbar buttons do to a board: choosing a tool, clearing the content and
 * inserting a picture. Each test starts with a new test board, a file store with a fixed clock and
 * random source, a scripted picker and an alert function that records its options. Most tests call
 * onToolSelected and then read the board's state, the recorded alerts and the edit count. That
 * callback returns before an insert has finished, so the picture tests wait for the outcome with
 * vi.waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IoException } from "../../core/exceptions.ts";
import { captureLogs } from "../../core/logging/logger.ts";
import type { AlertDialogOptions } from "../../core/views/alert-dialog.tsx";
import { PlatformException } from "../../platform/channels/platform-exception.ts";
import { PhotoPickerException } from "../../platform/photo-picker.ts";
import { FakePhotoPicker, fakePhoto } from "../../platform/photo-picker-fake.ts";
import type { BoardController } from "../board/board-controller.ts";
import { BoardTool } from "../board/board-tool.ts";
import { drag } from "../board/testing/pointer-events.ts";
import { elementsOf, testBoard } from "../board/testing/test-board.ts";
import { Rect } from "../model/index.ts";
import { ImageRuntime } from "../runtime/image-runtime.ts";
import { createNodeStore, type NodeStore, pngBytes } from "../store/testing/node-whiteboard-store.ts";
import { BoardToolSelection } from "./board-tool-selection.ts";

let store: NodeStore;
let logs: ReturnType<typeof captureLogs>;
let board: BoardController;
let counts: { edits: number; notifications: number };
let picker: FakePhotoPicker;
let alerts: AlertDialogOptions[];
/**
 * True confirms, false cancels, and undefined closes the alert with neither callback. It is looked
 * up when an alert appears, so a test can replace it after the setup.
 */
let answerAlert: (options: AlertDialogOptions) => boolean | undefined;
let selection: BoardToolSelection;

beforeEach(async () => {
  logs = captureLogs();
  // Fixing both sources makes generated picture names predictable: the insert test expects
  // 1700000000123_100000 plus the extension.
  store = await createNodeStore({ now: () => 1700000000123, random: () => 0 });
  ({ board, counts } = testBoard());
  picker = new FakePhotoPicker();
  alerts = [];
  answerAlert = () => undefined;
  selection = new BoardToolSelection({
    board,
    images: store.repository,
    picker,
    // There is no await inside, so the callbacks run before onToolSelected returns and the trash
    // tests can check the board without waiting.
    showAlert: async (options) => {
      alerts.push(options);
      const confirmed = answerAlert(options);
      if (confirmed === true) options.onConfirm?.();
      if (confirmed === false) options.onCancel?.();
      return confirmed;
    },
  });
});

afterEach(async () => {
  logs.stop();
  await store.dispose();
});

/**
 * Includes a picture that is still open, which elementsOf leaves out.
 */
const pictures = () =>
  board.layers.flatMap((layer) => layer.runtimes).filter((r) => r instanceof ImageRuntime);
/**
 * Leaves one element, one counted edit and solidLine as the current tool, the baseline for the
 * tests that call it.
 */
const drawLine = () => {
  board.setTool(BoardTool.solidLine);
  drag(board, [
    [10, 10],
    [200, 10],
  ]);
};

describe("selecting a drawing tool", () => {
  // Trash and image are left out because they do more than change the tool; they have groups of
  // their own.
  it.each(BoardTool.values.filter((tool) => tool !== BoardTool.trash && tool !== BoardTool.image))(
    "%s becomes the current tool, remembering the one before",
    (tool) => {
      // Starts from a different tool than the one selected, so both the change and the remembered
      // tool can be seen. The eraser case starts from the circle.
      board.setTool(BoardTool.eraser === tool ? BoardTool.circle : BoardTool.eraser);
      const before = board.tool;
      selection.onToolSelected(tool);
      expect([board.tool, board.previousTool, alerts.length]).toEqual([tool, before, 0]);
    },
  );
});

describe("the trash button", () => {
  it("asks with the destructive clear dialog and changes nothing when cancelled", () => {
    drawLine();
    // Away from the top, so a clear that ran in spite of the cancel would show in the scroll as
    // well as in the element count.
    board.setScroll(0.5);
    answerAlert = () => false;
    selection.onToolSelected(BoardTool.trash);
    expect(alerts).toEqual([
      expect.objectContaining({
        title: "清空白板内容？",
        cancelText: "取消",
        confirmText: "清空",
        destructive: true,
      }),
    ]);
    // The single edit is the line itself; asking and cancelling add none.
    expect([elementsOf(board).length, board.scroll, board.tool, counts.edits]).toEqual([
      1,
      0.5,
      BoardTool.solidLine,
      1,
    ]);
  });

  it("empties the board when confirmed, scrolls to the top and reports the edit; the tool stays", () => {
    drawLine();
    board.setScroll(0.5);
    answerAlert = () => true;
    selection.onToolSelected(BoardTool.trash);
    // Two edits: the drawn line and the clear. The tool stays because the trash branch returns
    // before setTool.
    expect([board.isEmpty, board.scroll, board.tool, counts.edits]).toEqual([
      true,
      0,
      BoardTool.solidLine,
      2,
    ]);
  });
});

describe("inserting a picture", () => {
  it("disables the board while picking, then adds the picture open below the visible top", async () => {
    board.setTool(BoardTool.circle);
    board.setScroll(0.5);
    selection.onToolSelected(BoardTool.image);
    // Checked without waiting: the insert runs synchronously up to the pick, so the board is
    // disabled by the time the tool changes.
    expect([board.enabled, board.tool, board.previousTool]).toEqual([
      false,
      BoardTool.image,
      BoardTool.circle,
    ]);
    expect(picker.requests).toEqual([{ preferredCamera: "rear", requestFullMetadata: true }]);

    picker.answer(fakePhoto("IMG_1.PNG", pngBytes(2000, 1000)));
    await vi.waitFor(() => expect(pictures()).toHaveLength(1));
    const [picture] = pictures();
    expect(picture!.element.fileName).toBe("1700000000123_100000.PNG");
    // The 2000 by 1000 picture comes in at 680 by 340, both sides times 0.34, so its proportions
    // are kept.
    expect(picture!.element.dstRect).toEqual(Rect.fromLtwh(100, 2200, 680, 340));
    // No edit is counted yet, because the picture is still open; it is reported once it gets
    // closed.
    expect([picture!.isClosed, board.enabled, board.tool, counts.edits]).toEqual([
      false,
      true,
      BoardTool.image,
      0,
    ]);
    // The picked bytes were copied into the pictures folder and decoded from there.
    const saved = await store.files.readBytes(
      await store.repository.boardImagePath("1700000000123_100000.PNG"),
    );
    expect(saved.length).toBeGreaterThan(0);
    expect(alerts).toEqual([]);
  });

  it("closes and reports an open picture before the next one is added", async () => {
    // Queues two answers, used in order by the two selections below.
    picker.willPick(fakePhoto("a.png", pngBytes(300, 600))).willPick(fakePhoto("b.png", pngBytes(40, 40)));
    selection.onToolSelected(BoardTool.image);
    // The first picture must be on the board before the second selection, as the insert closes
    // only an open picture it finds on top.
    await vi.waitFor(() => expect(pictures()).toHaveLength(1));
    selection.onToolSelected(BoardTool.image);
    await vi.waitFor(() => expect(pictures()).toHaveLength(2));
    // Both pictures are small enough to keep their own size, unlike the 2000 by 1000 one above.
    expect(pictures().map((p) => [p.isClosed, p.element.dstRect.width, p.element.dstRect.height])).toEqual([
      [true, 300, 600],
      [false, 40, 40],
    ]);
    // The one edit comes from closing the first picture; the second is open and not yet reported.
    expect(counts.edits).toBe(1);
    expect(elementsOf(board)).toHaveLength(1);
  });

  it("takes the picture tool back when the pick is cancelled", async () => {
    // Becomes previousTool when the picture tool is selected, and is what the cancelled pick goes
    // back to.
    board.setTool(BoardTool.dashedLine);
    picker.willPick(undefined);
    selection.onToolSelected(BoardTool.image);
    // The tool is image right after the selection and changes back only once the pick resolves, so
    // this has to wait.
    await vi.waitFor(() => expect(board.tool).toBe(BoardTool.dashedLine));
    expect([board.enabled, board.isEmpty, alerts.length]).toEqual([true, true, 0]);
  });

  // Each row scripts the picker to fail at a different point, such as the pick, reading the bytes
  // or decoding, and gives a pattern for the error text shown as the alert's content.
  it.each([
    [
      "a file that is not a picture",
      () => picker.willPick(fakePhoto("notes.png", new TextEncoder().encode("not a picture"))),
      /^ImageDecodeException: /,
    ],
    [
      "a picked file that cannot be read",
      () => picker.willPick(fakePhoto("a.png", new Uint8Array(), new PhotoPickerException("gone"))),
      /^PhotoPickerException: gone$/,
    ],
    [
      "a picker that fails",
      () => picker.willFail(new PlatformException("no_access", "Photo access denied")),
      /^PlatformException\(no_access, Photo access denied, null\)$/,
    ],
    [
      "a picked name the store refuses",
      () => picker.willPick(fakePhoto("a.png\0", pngBytes(10, 10))),
      /^FormatException: /,
    ],
  ])("of %s shows the failure, logs it, adds nothing and keeps the board usable", async (_, script, text) => {
    // Puts something on the board first, so the count of 1 below shows that a failed insert leaves
    // existing content alone.
    drawLine();
    script();
    selection.onToolSelected(BoardTool.image);
    // The error is logged before the alert is shown, so once the alert is here the log line can be
    // checked directly.
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]!.title).toBe("图片插入失败");
    expect(alerts[0]!.content).toMatch(text);
    expect(
      logs.lines.some((line) => line.level === "error" && /Failed to insert board image/.test(line.message)),
    ).toBe(true);
    // The picture tool stays selected after a failure; only a cancelled pick returns to the
    // previous tool.
    expect([pictures().length, elementsOf(board).length, board.enabled, board.tool]).toEqual([
      0,
      1,
      true,
      BoardTool.image,
    ]);
  });

  it("rejects insertBoardImage with the failure it ends with", async () => {
    picker.willFail(new IoException("disk full"));
    // Called directly, without the catch in onToolSelected that turns failures into alerts, so the
    // caller receives the error itself.
    await expect(selection.insertBoardImage()).rejects.toThrow("disk full");
    // The board is enabled again in a finally block, which runs for a failed pick too.
    expect(board.enabled).toBe(true);
  });
});
