/** Processor names and the messages between the web hosts and their audio worklets. */
export const captureProcessorName = "lunvale-pcm-capture";
export const playbackProcessorName = "lunvale-pcm-playback";

export interface CaptureProcessorOptions {
  /** Rate of the PCM posted back. */
  readonly targetRate: number;
  /** Bytes of PCM16 per posted chunk. */
  readonly chunkBytes: number;
}

/** Host → capture processor. */
export type CaptureCommand = { readonly type: "stop" };

/** Capture processor → host. */
export type CaptureReport =
  { readonly type: "data"; readonly data: ArrayBuffer } | { readonly type: "stopped" };

export interface PlaybackProcessorOptions {
  /** Rate of the PCM the host writes. */
  readonly sourceRate: number;
  /** Render quanta between progress reports. */
  readonly reportEveryQuanta: number;
}

/** Host → playback processor. */
export type PlaybackCommand =
  | { readonly type: "data"; readonly data: ArrayBuffer }
  | { readonly type: "done" }
  | { readonly type: "stop" };

/** Playback processor → host: source frames played since the start. */
export type PlaybackReport = { readonly type: "progress"; readonly framePosition: number };
