/** Where a push-to-talk turn stands. The whiteboard takes input only in `idle`. */
export class VoiceInteractorState {
  /** No turn is running. */
  static readonly idle = new VoiceInteractorState("idle");
  /** The control is held: the turn is starting or the microphone is recording. */
  static readonly talking = new VoiceInteractorState("talking");
  /** The control was released: the recorder is stopping and no reply player is chosen yet. */
  static readonly processing = new VoiceInteractorState("processing");
  /** A reply player exists; the teacher's audio is expected or playing. */
  static readonly responding = new VoiceInteractorState("responding");

  static readonly values: readonly VoiceInteractorState[] = [
    VoiceInteractorState.idle,
    VoiceInteractorState.talking,
    VoiceInteractorState.processing,
    VoiceInteractorState.responding,
  ];

  private constructor(readonly name: string) {}

  toString(): string {
    return `VoiceInteractorState.${this.name}`;
  }
}
