// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { fileExtension, PhotoPickerException } from "./photo-picker.ts";
import { BrowserPhotoPicker, pickedFile } from "./photo-picker-browser.ts";

/**
 * Queries the document afresh on each call, so it shows whether the picker has added or removed
 * its input by then.
 */
const inputs = () => [...document.querySelectorAll<HTMLInputElement>("input[type=file]")];

function choose(input: HTMLInputElement, files: File[]): void {
  // An own property shadows the built-in one, whose setter does not take a plain array. The files
  // must be in place before the event, because the listener reads them when it fires.
  Object.defineProperty(input, "files", { value: files, configurable: true });
  input.dispatchEvent(new Event("change"));
}

// Clears inputs left by a failed test, which would otherwise be found first by the next one.
afterEach(() => {
  for (const input of inputs()) input.remove();
});

describe("BrowserPhotoPicker", () => {
  it("opens a hidden picture-only file input and answers the chosen file", async () => {
    let clicked = 0;
    const picker = new BrowserPhotoPicker();
    const original = HTMLInputElement.prototype.click;
    // Counts clicks instead of opening a chooser. The replacement sits on the shared prototype, so
    // the finally block must restore it even when an assertion fails.
    HTMLInputElement.prototype.click = () => {
      clicked++;
    };
    try {
      const pick = picker.pickImage({ preferredCamera: "rear", requestFullMetadata: true });
      const [input] = inputs();
      // Opened at once, inside the caller's gesture.
      expect(clicked).toBe(1);
      expect([input?.accept, input?.hidden, input?.multiple]).toEqual(["image/*", true, false]);
      // Two files are delivered although the input takes one; the first is the answer.
      choose(input!, [new File([new Uint8Array([1, 2, 3])], "IMG_0001.HEIC"), new File([], "b.png")]);
      const photo = await pick;
      expect(photo?.name).toBe("IMG_0001.HEIC");
      expect([...(await photo!.bytes())]).toEqual([1, 2, 3]);
      expect(inputs()).toEqual([]);
    } finally {
      HTMLInputElement.prototype.click = original;
    }
  });

  it.each([
    ["cancelled", (input: HTMLInputElement) => input.dispatchEvent(new Event("cancel"))],
    ["changed to no file", (input: HTMLInputElement) => choose(input, [])],
  ])("answers nothing when the chooser is %s, and removes its input", async (_, end) => {
    const pick = new BrowserPhotoPicker().pickImage();
    // The event has to be fired before awaiting, as the promise settles through it.
    end(inputs()[0]!);
    await expect(pick).resolves.toBeUndefined();
    expect(inputs()).toEqual([]);
  });

  it("turns a file that can no longer be read into a PhotoPickerException", async () => {
    // Only the name and a failing arrayBuffer are supplied, which imitates a file that vanished
    // after being picked.
    const file = {
      name: "gone.png",
      arrayBuffer: () => Promise.reject(new DOMException("x", "NotReadableError")),
    };
    const error = await pickedFile(file as unknown as File)
      .bytes()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PhotoPickerException);
    expect(String(error)).toBe("PhotoPickerException: The picked file could not be read (NotReadableError)");
  });
});

describe("fileExtension", () => {
  // The extension starts at the last dot of the last path segment and keeps its case. A leading
  // dot does not count, so ".hidden" has none, while "trailing." yields a lone dot. In
  // "dir.d/name" the dot belongs to the directory, and a backslash separates segments too.
  it.each([
    ["photo.jpg", ".jpg"],
    ["photo.JPEG", ".JPEG"],
    ["archive.tar.gz", ".gz"],
    ["noext", ""],
    [".hidden", ""],
    ["trailing.", "."],
    ["dir.d/name", ""],
    ["C:\\pics\\a.png", ".png"],
  ])("of %s is %j", (name, extension) => {
    expect(fileExtension(name)).toBe(extension);
  });
});
