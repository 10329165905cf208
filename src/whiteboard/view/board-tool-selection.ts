import { isRecoverable } from "../../core/exceptions.ts";
import { logger } from "../../core/logging/logger.ts";
import type { Result } from "../../core/result.ts";
import type { AlertDialogOptions } from "../../core/views/alert-dialog.tsx";
import { MissingPluginException, PlatformException } from "../../platform/channels/platform-exception.ts";
import { fileExtension, type PhotoPicker, type PickedPhoto } from "../../platform/photo-picker.ts";
import type { BoardController } from "../board/board-controller.ts";
import { BoardTool } from "../board/board-tool.ts";
import type { SketchImage } from "../drawing/sketch-canvas.ts";
import { ImageRuntime } from "../runtime/image-runtime.ts";

/** The picture-file operations of the whiteboard store that an insert uses. */
export interface BoardImageStore {
  newBoardImageFileName(extension: string): string;
  writeBoardImage(fileName: string, bytes: Uint8Array): Promise<void>;
  loadBoardImage(fileName: string): Promise<Result<SketchImage>>;
}

/** Shows the app's alert (`showAlertDialog` on the page's navigator). */
export type ShowAlert = (options: AlertDialogOptions) => Promise<boolean | undefined>;

export interface BoardToolSelectionOptions {
  readonly board: BoardController;
  readonly images: BoardImageStore;
  readonly picker: PhotoPicker;
  readonly showAlert: ShowAlert;
}

/**
 * A failure the user is told about; anything else is a bug of ours and is left to the global
 * error handler.
 */
function isOrdinaryFailure(error: unknown): boolean {
  return (
    isRecoverable(error) || error instanceof PlatformException || error instanceof MissingPluginException
  );
}

/** What the toolbar's buttons do to the board: pick a tool, clear after a confirmation, insert a picture. */
export class BoardToolSelection {
  private readonly board: BoardController;
  private readonly images: BoardImageStore;
  private readonly picker: PhotoPicker;
  private readonly showAlert: ShowAlert;

  constructor(options: BoardToolSelectionOptions) {
    this.board = options.board;
    this.images = options.images;
    this.picker = options.picker;
    this.showAlert = options.showAlert;
  }

  /** The toolbar's callback for every tool button. */
  readonly onToolSelected = (tool: BoardTool): void => {
    if (tool === BoardTool.trash) {
      void this.showAlert({
        title: "清空白板内容？",
        cancelText: "取消",
        confirmText: "清空",
        destructive: true,
        onConfirm: () => this.board.clearBoard(),
      });
      return;
    }
    if (tool === BoardTool.image) {
      // Runs up to the pick at once, so the board is already disabled when the tool changes below.
      this.insertBoardImage().catch((error: unknown) => {
        if (!isOrdinaryFailure(error)) throw error;
        logger.error("Failed to insert board image", error);
        void this.showAlert({ title: "图片插入失败", content: String(error) });
      });
    }
    this.board.setTool(tool);
  };

  /**
   * Lets the user pick a picture and puts it on the board, open, so its handles can be used at
   * once. Completes when the picture is on the board or the pick was cancelled; rejects with the
   * failure that ended it (the board gains nothing then).
   */
  async insertBoardImage(): Promise<void> {
    const board = this.board;
    board.setEnabled(false);
    let photo: PickedPhoto | undefined;
    try {
      photo = await this.pickGalleryImage();
    } finally {
      // Also after a failed pick: a board left disabled would take no input until the next turn.
      board.setEnabled(true);
    }
    if (photo === undefined) {
      board.setTool(board.previousTool);
      return;
    }
    const top = board.topRuntime;
    if (top instanceof ImageRuntime && !top.isClosed) {
      board.closeActiveElement();
      board.notifyEdited();
    }
    const name = this.images.newBoardImageFileName(fileExtension(photo.name));
    await this.images.writeBoardImage(name, await photo.bytes());
    const image = await this.images.loadBoardImage(name);
    if (!image.ok) throw image.error;
    if (board.disposed) {
      image.value.close();
      return;
    }
    board.insertPicture(name, image.value);
  }

  /** One picture from the gallery, rear camera preferred, with its full metadata; nothing when cancelled. */
  pickGalleryImage(): Promise<PickedPhoto | undefined> {
    return this.picker.pickImage({ preferredCamera: "rear", requestFullMetadata: true });
  }
}
