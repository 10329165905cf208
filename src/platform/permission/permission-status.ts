/** A permission's state as the permission channel reports it, by integer value. */
export class PermissionStatus {
  /**
   * These integers are the wire format shared by the manager and the host, so renumbering one side
   * alone changes the meaning of answers.
   */
  static readonly denied = new PermissionStatus("denied", 0);
  static readonly granted = new PermissionStatus("granted", 1);
  static readonly restricted = new PermissionStatus("restricted", 2);
  static readonly limited = new PermissionStatus("limited", 3);
  static readonly permanentlyDenied = new PermissionStatus("permanentlyDenied", 4);
  static readonly provisional = new PermissionStatus("provisional", 5);
  /**
   * Must come after the members, because static fields are initialised from top to bottom. A
   * status missing from this list cannot be read from a reply.
   */
  static readonly values: readonly PermissionStatus[] = [
    PermissionStatus.denied,
    PermissionStatus.granted,
    PermissionStatus.restricted,
    PermissionStatus.limited,
    PermissionStatus.permanentlyDenied,
    PermissionStatus.provisional,
  ];

  /**
   * Private, so members can be compared by identity.
   */
  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  /** The member with this channel value, or undefined. */
  static fromValue(value: number): PermissionStatus | undefined {
    return PermissionStatus.values.find((s) => s.value === value);
  }

  toString(): string {
    return `PermissionStatus.${this.name}`;
  }
}
