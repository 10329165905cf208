/** Why the session ended; the classroom tells the child when another client took the account. */
export class LogoutReason {
  /** Another client signed in with this account, and the service ended this session. */
  static readonly kickedByOtherClient = new LogoutReason("kickedByOtherClient", 0);
  /** The user signed out or deleted the account. */
  static readonly userInitiated = new LogoutReason("userInitiated", 1);

  static readonly values: readonly LogoutReason[] = [
    LogoutReason.kickedByOtherClient,
    LogoutReason.userInitiated,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `LogoutReason.${this.name}`;
  }
}
