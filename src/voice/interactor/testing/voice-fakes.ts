import { BroadcastStream } from "../../../core/streams.ts";
import type { ReplyPlayer, VoiceAudioSession, VoiceRecorder } from "../voice-interactor.ts";

/** A promise the test settles when it likes. */
export class Gate<T = void> {
  readonly promise: Promise<T>;
  open!: (value: T) => void;
  fail!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.open = resolve;
      this.fail = reject;
    });
  }
}

/** What a scripted step does: nothing, wait for a gate, or fail. */
export type Step = () => Promise<void>;
export const done: Step = async () => {};
export const failWith =
  (error: unknown): Step =>
  async () => {
    throw error;
  };

/** Each call goes into the shared `log`; `captured` is fed by the test. */
export class FakeVoiceRecorder implements VoiceRecorder {
  readonly captured = new BroadcastStream<Uint8Array>();
  onStart: Step = done;
  onStop: Step = done;

  constructor(private readonly log: string[]) {}

  async start(): Promise<void> {
    this.log.push("recorder.start");
    await this.onStart();
  }

  async stop(): Promise<void> {
    this.log.push("recorder.stop");
    await this.onStop();
  }
}

export class FakeVoiceAudioSession implements VoiceAudioSession {
  onActivate: Step = done;
  onDeactivate: Step = done;

  constructor(private readonly log: string[]) {}

  async activateAudioSession(): Promise<void> {
    this.log.push("session.activate");
    await this.onActivate();
  }

  async deactivateAudioSession(): Promise<void> {
    this.log.push("session.deactivate");
    await this.onDeactivate();
  }
}

/** Keeps what was written; `played` is fed by the test and ends when a stop finishes. */
export class FakeReplyPlayer implements ReplyPlayer {
  readonly written: Uint8Array[] = [];
  readonly played = new BroadcastStream<Uint8Array>();
  onStart: Step = done;
  onStop: Step = done;
  private closed = false;

  constructor(private readonly log: string[]) {}

  readonly input = {
    add: (chunk: Uint8Array) => {
      if (this.closed) throw new Error("Cannot add to a closed stream");
      this.written.push(chunk);
    },
    close: () => {
      this.closed = true;
    },
  };

  get isInputClosed(): boolean {
    return this.closed;
  }

  async start(): Promise<void> {
    this.log.push("player.start");
    await this.onStart();
  }

  async stop(wait: boolean): Promise<void> {
    this.log.push(`player.stop(${wait})`);
    this.closed = true;
    try {
      await this.onStop();
    } finally {
      this.played.close();
    }
  }
}
