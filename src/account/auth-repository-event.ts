/** What `AuthRepository` publishes on its event stream. */
export class AuthRepositoryEvent {
  static readonly loggedIn = new AuthRepositoryEvent("loggedIn", 0);
  static readonly loggedOut = new AuthRepositoryEvent("loggedOut", 1);

  /**
   * Must stay below the members, because static fields initialise in order. The list follows the
   * indexes, so values[1] is loggedOut.
   */
  static readonly values: readonly AuthRepositoryEvent[] = [
    AuthRepositoryEvent.loggedIn,
    AuthRepositoryEvent.loggedOut,
  ];

  /**
   * Private, so callers share these instances and can compare by identity.
   */
  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `AuthRepositoryEvent.${this.name}`;
  }
}
