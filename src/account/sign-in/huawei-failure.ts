/** A failed Huawei authorisation as the sign-in controller reads it. */
export interface HuaweiFailure {
  readonly cancelled: boolean;
  /** The code's printed form. */
  readonly code: string;
  readonly message: string;
}

interface HuaweiExceptionShape {
  readonly name: string;
  readonly code: { toString(): string };
  readonly message: string;
}

/** The Huawei channel's failure, or undefined for any other error (which must propagate). */
export function huaweiFailureOf(error: unknown): HuaweiFailure | undefined {
  if (!(error instanceof Error) || error.name !== "LoginWithHuaweiException") return undefined;
  const exception = error as unknown as HuaweiExceptionShape;
  const code = String(exception.code);
  return { cancelled: code === "LoginWithHuaweiErrorCode.userCancel", code, message: exception.message };
}
