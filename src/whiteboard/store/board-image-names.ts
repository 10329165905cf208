import { FormatException } from "../../core/exceptions.ts";

/**
 * Whether a picture name can be joined to the pictures folder safely: one plain file name, no
 * separator, no "..", nothing absolute. Names come from snapshot files and picked files' names,
 * so they are outside input.
 */
export function isPlainFileName(name: string): boolean {
  return (
    name.length > 0 &&
    !name.includes("/") &&
    !name.includes("\\") &&
    !name.includes("\0") &&
    !name.includes("..") &&
    name !== "."
  );
}

export function checkedPictureName(name: string): string {
  if (!isPlainFileName(name)) throw new FormatException("Picture name is not a plain file name");
  return name;
}

/**
 * The time of the insert in milliseconds since the epoch, "_", six random digits and the
 * extension with its dot. `random` gives a value in [0, 1).
 */
export function boardImageFileName(nowMs: number, random: () => number, extension: string): string {
  if (extension !== "" && !extension.startsWith(".")) throw new FormatException("Not a file extension");
  const digits = 100000 + Math.floor(random() * 899999);
  return checkedPictureName(`${Math.trunc(nowMs)}_${digits}${extension}`);
}
