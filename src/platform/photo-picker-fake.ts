import { PhotoPicker, type PhotoPickRequest, type PickedPhoto } from "./photo-picker.ts";

/** A picked file made of given bytes; `readError` makes reading it fail. */
export function fakePhoto(name: string, bytes: Uint8Array, readError?: unknown): PickedPhoto {
  return {
    name,
    async bytes() {
      if (readError !== undefined) throw readError;
      return bytes;
    },
  };
}

/**
 * Answers each pick with the next scripted outcome: a photo, undefined for a cancelled pick, or an
 * error to fail with. With nothing scripted the pick stays open until `answer` is called.
 */
export class FakePhotoPicker extends PhotoPicker {
  readonly requests: (PhotoPickRequest | undefined)[] = [];
  private readonly scripted: { outcome: PickedPhoto | undefined; error?: unknown }[] = [];
  private pending: { resolve: (photo: PickedPhoto | undefined) => void; reject: (error: unknown) => void }[] =
    [];

  willPick(photo: PickedPhoto | undefined): this {
    this.scripted.push({ outcome: photo });
    return this;
  }

  willFail(error: unknown): this {
    this.scripted.push({ outcome: undefined, error });
    return this;
  }

  /** Whether a pick is waiting for `answer`. */
  get isOpen(): boolean {
    return this.pending.length > 0;
  }

  /** Ends the oldest open pick with the photo (or nothing), or with `error` when given. */
  answer(photo: PickedPhoto | undefined, error?: unknown): void {
    const next = this.pending.shift();
    if (next === undefined) throw new Error("FakePhotoPicker: no pick is open");
    if (error !== undefined) next.reject(error);
    else next.resolve(photo);
  }

  pickImage(request?: PhotoPickRequest): Promise<PickedPhoto | undefined> {
    this.requests.push(request);
    const next = this.scripted.shift();
    if (next === undefined) {
      return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
    }
    return next.error !== undefined ? Promise.reject(next.error) : Promise.resolve(next.outcome);
  }
}
