/**
 * What an audio worklet's global scope offers; the DOM library does not describe it. Only the
 * worklet modules use these, and only at run time inside an `AudioWorkletGlobalScope`.
 */
export interface WorkletProcessor {
  readonly port: MessagePort;
}

export interface WorkletScope {
  readonly sampleRate: number;
  readonly AudioWorkletProcessor: new () => WorkletProcessor;
  registerProcessor(
    name: string,
    processor: new (options: AudioWorkletNodeOptions) => WorkletProcessor,
  ): void;
}

export function workletScope(): WorkletScope {
  return globalThis as unknown as WorkletScope;
}
