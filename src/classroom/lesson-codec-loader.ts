import { type LessonCodec, loadedLessonCodec } from "./lesson-codec.ts";

let loading: Promise<LessonCodec> | undefined;

/** The codec, at once when it is there; a failed fetch is tried again on the next call. */
export function fetchLessonCodec(): LessonCodec | Promise<LessonCodec> {
  const loaded = loadedLessonCodec();
  if (loaded !== undefined) return loaded;
  loading ??= import("./lesson-messages.ts").then(
    (module) => module.lessonCodec,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
