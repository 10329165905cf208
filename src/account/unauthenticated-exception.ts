import { RecoverableException } from "../core/exceptions.ts";

/** No valid signed-in session: no stored token, or the service refused it. An expected failure. */
export class UnauthenticatedException extends RecoverableException {
  override name = "UnauthenticatedException";

  constructor(readonly detail?: string) {
    super(detail ?? "");
  }

  override toString(): string {
    return `UnauthenticatedException: ${this.detail ?? "null"}`;
  }
}
