import { IoException } from "../core/exceptions.ts";
import { Clipboard } from "./clipboard.ts";

/** The part of `navigator.clipboard` that copying uses. */
export interface TextClipboard {
  writeText(text: string): Promise<void>;
}

/** The asynchronous clipboard of a secure page. */
export class BrowserClipboard extends Clipboard {
  private readonly clipboard: TextClipboard | undefined;

  constructor(clipboard: TextClipboard | undefined = globalThis.navigator?.clipboard) {
    super();
    this.clipboard = clipboard;
  }

  async setText(text: string): Promise<void> {
    if (!this.clipboard) throw new IoException("The clipboard is not available on this page");
    try {
      await this.clipboard.writeText(text);
    } catch (error) {
      // The browser's refusal (a DOMException) is the platform's, not a bug of the caller.
      throw new IoException(`The clipboard refused the text: ${errorName(error)}`, { cause: error });
    }
  }
}

const errorName = (error: unknown) => (error instanceof Error ? error.name : String(error));
