/** What the Huawei account SDK grants. The code and the ID token are secrets: never printed. */
export class HuaweiAuthorization {
  constructor(
    readonly authorizationCode: string,
    readonly idToken: string,
    readonly openId: string,
    readonly unionId: string,
  ) {}

  equals(other: HuaweiAuthorization): boolean {
    return (
      this.authorizationCode === other.authorizationCode &&
      this.idToken === other.idToken &&
      this.openId === other.openId &&
      this.unionId === other.unionId
    );
  }

  toString(): string {
    return `HuaweiAuthorization(openId: ${this.openId}, unionId: ${this.unionId})`;
  }
}
