/** What a lesson session reports about its connection. */
export class ChatConnectionState {
  static readonly connecting = new ChatConnectionState("connecting");
  static readonly reconnecting = new ChatConnectionState("reconnecting");
  static readonly connected = new ChatConnectionState("connected");
  static readonly closed = new ChatConnectionState("closed");
  static readonly unauthorizedError = new ChatConnectionState("unauthorizedError");
  static readonly unrecoverableError = new ChatConnectionState("unrecoverableError");
  /**
   * Static fields initialise from top to bottom, so this list must stay below the states it names.
   * A new state has to be added here by hand.
   */
  static readonly values: readonly ChatConnectionState[] = [
    ChatConnectionState.connecting,
    ChatConnectionState.reconnecting,
    ChatConnectionState.connected,
    ChatConnectionState.closed,
    ChatConnectionState.unauthorizedError,
    ChatConnectionState.unrecoverableError,
  ];

  /**
   * Being private, it limits the instances to the constants above, so states can be compared with
   * ===, as ChatConnectionStateEvent.equals does.
   */
  private constructor(readonly name: string) {}

  toString(): string {
    return `ChatConnectionState.${this.name}`;
  }
}
