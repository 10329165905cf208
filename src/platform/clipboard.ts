/** The system clipboard, plain text only. */
export abstract class Clipboard {
  /**
   * Puts `text` on the clipboard; completes once it is there. A platform that refuses (no
   * permission, the page not focused) fails with an `IoException`.
   */
  abstract setText(text: string): Promise<void>;
}
