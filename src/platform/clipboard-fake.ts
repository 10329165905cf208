import { Clipboard } from "./clipboard.ts";

/** Holds the last text put on it; `failWith` makes the next writes fail. */
export class FakeClipboard extends Clipboard {
  text: string | undefined;
  readonly writes: string[] = [];
  failWith: unknown;

  async setText(text: string): Promise<void> {
    this.writes.push(text);
    if (this.failWith !== undefined) throw this.failWith;
    this.text = text;
  }
}
