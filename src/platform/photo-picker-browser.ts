import {
  PhotoPicker,
  PhotoPickerException,
  type PhotoPickRequest,
  type PickedPhoto,
} from "./photo-picker.ts";

/** A picked browser `File`; reading fails when the file changed or vanished since the pick. */
export function pickedFile(file: File): PickedPhoto {
  return {
    name: file.name,
    async bytes() {
      try {
        return new Uint8Array(await file.arrayBuffer());
      } catch (error) {
        const reason = error instanceof Error ? error.name : String(error);
        throw new PhotoPickerException(`The picked file could not be read (${reason})`, { cause: error });
      }
    },
  };
}

/**
 * The browser's file chooser for pictures, through a hidden file input that lives only for one
 * pick. The browser decides camera and metadata itself, so the request's wishes are not used.
 */
export class BrowserPhotoPicker extends PhotoPicker {
  constructor(private readonly document: Document = globalThis.document) {
    super();
  }

  pickImage(_request?: PhotoPickRequest): Promise<PickedPhoto | undefined> {
    const input = this.document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.hidden = true;
    input.setAttribute("aria-hidden", "true");
    this.document.body.append(input);
    return new Promise((resolve) => {
      const finish = (file: File | undefined) => {
        input.removeEventListener("change", onChange);
        input.removeEventListener("cancel", onCancel);
        input.remove();
        resolve(file === undefined ? undefined : pickedFile(file));
      };
      const onChange = () => finish(input.files?.[0] ?? undefined);
      const onCancel = () => finish(undefined);
      input.addEventListener("change", onChange);
      input.addEventListener("cancel", onCancel);
      // Synchronously, inside the caller's user gesture: the browser opens its chooser only then.
      input.click();
    });
  }
}
