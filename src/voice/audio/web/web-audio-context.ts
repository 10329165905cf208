import captureWorkletUrl from "./pcm-capture-worklet.ts?worker&url";
import playbackWorkletUrl from "./pcm-playback-worklet.ts?worker&url";

export { captureWorkletUrl, playbackWorkletUrl };

/**
 * The audio context the web hosts share, made on first use, with each worklet module loaded once.
 * A page may only start audio after the user has interacted with it: the context is asked to
 * resume at every use but never waited for, so capture and playback begin once the page allows.
 */
export class WebAudioContextSource {
  private context: AudioContext | undefined;
  private readonly modules = new Map<string, Promise<void>>();

  constructor(
    private readonly create: () => AudioContext = () => new AudioContext({ latencyHint: "interactive" }),
  ) {}

  async withModule(moduleUrl: string): Promise<AudioContext> {
    if (this.context === undefined || this.context.state === "closed") {
      this.context = this.create();
      this.modules.clear();
    }
    const context = this.context;
    let loading = this.modules.get(moduleUrl);
    if (loading === undefined) {
      loading = context.audioWorklet.addModule(moduleUrl);
      this.modules.set(moduleUrl, loading);
      loading.catch(() => this.modules.delete(moduleUrl));
    }
    await loading;
    if (context.state === "suspended") context.resume().catch(() => {});
    return context;
  }
}
