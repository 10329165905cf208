/**
 * What a sign-in sends: an SMS code, a password, or a Huawei authorisation. Only ever written as
 * the JSON body of the sign-in request. Printed forms leave the secrets out.
 */
export abstract class LoginCredentials {
  static phone(phone: string, code: string): PhoneLoginCredentials {
    return new PhoneLoginCredentials(phone, code);
  }

  static password(phone: string, password: string): PasswordLoginCredentials {
    return new PasswordLoginCredentials(phone, password);
  }

  /**
   * Takes named fields because four strings in a row are easy to swap without a type error; the
   * positional constructor call below must keep this same order.
   */
  static huawei(fields: {
    authorizationCode: string;
    idToken: string;
    openId: string;
    unionId: string;
  }): HuaweiLoginCredentials {
    return new HuaweiLoginCredentials(
      fields.authorizationCode,
      fields.idToken,
      fields.openId,
      fields.unionId,
    );
  }

  /**
   * Each variant adds its own "type" value, which tells the bodies apart. The result holds the
   * secrets in plain text, so unlike toString it must not be logged.
   */
  abstract toJson(): Record<string, string>;
  abstract equals(other: unknown): boolean;
  abstract toString(): string;
}

export class PhoneLoginCredentials extends LoginCredentials {
  constructor(
    readonly phone: string,
    readonly code: string,
  ) {
    // Has to run before the instance is touched; TypeScript assigns the readonly parameters right
    // after it.
    super();
  }

  toJson(): Record<string, string> {
    // Key order here is the order in the serialised text, and the test compares that text exactly.
    return { phone: this.phone, code: this.code, type: "phone" };
  }

  equals(other: unknown): boolean {
    // The instanceof test comes first: it narrows the unknown value, and gives false for null or
    // for a password sign-in with the same phone.
    return other instanceof PhoneLoginCredentials && other.phone === this.phone && other.code === this.code;
  }

  toString(): string {
    // The code is left out on purpose; a field added to this class should be printed only if it is
    // not secret.
    return `LoginCredentials.phone(phone: ${this.phone})`;
  }
}

export class PasswordLoginCredentials extends LoginCredentials {
  constructor(
    readonly phone: string,
    readonly password: string,
  ) {
    super();
  }

  toJson(): Record<string, string> {
    return { phone: this.phone, password: this.password, type: "password" };
  }

  equals(other: unknown): boolean {
    // The password takes part in equality although toString hides it, so two unequal instances can
    // print the same.
    return (
      other instanceof PasswordLoginCredentials &&
      other.phone === this.phone &&
      other.password === this.password
    );
  }

  toString(): string {
    return `LoginCredentials.password(phone: ${this.phone})`;
  }
}

export class HuaweiLoginCredentials extends LoginCredentials {
  constructor(
    readonly authorizationCode: string,
    readonly idToken: string,
    readonly openId: string,
    readonly unionId: string,
  ) {
    super();
  }

  toJson(): Record<string, string> {
    return {
      authorizationCode: this.authorizationCode,
      idToken: this.idToken,
      openId: this.openId,
      unionId: this.unionId,
      type: "huawei",
    };
  }

  equals(other: unknown): boolean {
    // All four fields count, so the same openId and unionId with a fresh idToken is a different
    // value.
    return (
      other instanceof HuaweiLoginCredentials &&
      other.authorizationCode === this.authorizationCode &&
      other.idToken === this.idToken &&
      other.openId === this.openId &&
      other.unionId === this.unionId
    );
  }

  toString(): string {
    // Prints the two identifiers but neither the authorisation code nor the ID token.
    return `LoginCredentials.huawei(openId: ${this.openId}, unionId: ${this.unionId})`;
  }
}
