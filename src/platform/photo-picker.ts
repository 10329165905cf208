import { RecoverableException } from "../core/exceptions.ts";

/** One picture the user picked: its file name and a reader of its bytes. */
export interface PickedPhoto {
  /** The picked file's own name (its extension names the picture's format). */
  readonly name: string;
  /** The file's content; fails with a `PhotoPickerException` when it can no longer be read. */
  bytes(): Promise<Uint8Array>;
}

export interface PhotoPickRequest {
  /** The camera a platform with a camera option should open first. */
  readonly preferredCamera?: "rear" | "front";
  /** Whether the platform should keep the picture's metadata (location, orientation, ...). */
  readonly requestFullMetadata?: boolean;
}

/** The gallery photo picker. */
export abstract class PhotoPicker {
  /**
   * Lets the user pick one picture from the gallery; completes with it, or with nothing when the
   * user cancelled. Must be called from a user gesture: a browser opens its picker only then.
   * A platform failure is a `PhotoPickerException`.
   */
  abstract pickImage(request?: PhotoPickRequest): Promise<PickedPhoto | undefined>;
}

/** The photo picker or the picked file failed. */
export class PhotoPickerException extends RecoverableException {
  override name = "PhotoPickerException";
  override toString(): string {
    return `PhotoPickerException: ${this.message}`;
  }
}

/**
 * The extension of a file name with its dot ("photo.JPG" → ".JPG"), or "" when the name has none.
 * A leading dot starts a hidden name, not an extension.
 */
export function fileExtension(name: string): string {
  const base = name.slice(Math.max(name.lastIndexOf("/"), name.lastIndexOf("\\")) + 1);
  const dot = base.lastIndexOf(".");
  return dot <= 0 ? "" : base.slice(dot);
}
