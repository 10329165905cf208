import { IoException } from "../../core/exceptions.ts";

/** Puts plain text on the system clipboard. */
export interface TextClipboard {
  /** Completes once the clipboard holds the text; a refusal raises an `IoException`. */
  setText(text: string): Promise<void>;
}

/** The browser's asynchronous clipboard (needs a secure context and the page in focus). */
export const browserTextClipboard: TextClipboard = {
  async setText(text) {
    const clipboard = globalThis.navigator?.clipboard;
    if (clipboard === undefined) throw new IoException("Clipboard is not available");
    try {
      await clipboard.writeText(text);
    } catch (error) {
      throw new IoException("Clipboard refused the text", { cause: error });
    }
  },
};
