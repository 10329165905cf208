import { LoginWithHuaweiErrorCode } from "../../platform/sign-in/login-with-huawei-error-code.ts";
import { LoginWithHuaweiException } from "../../platform/sign-in/login-with-huawei-exception.ts";

/** A failed Huawei authorisation as the sign-in controller reads it. */
export interface HuaweiFailure {
  readonly cancelled: boolean;
  /** The code's printed form. */
  readonly code: string;
  readonly message: string;
}

/** The Huawei channel's failure, or undefined for any other error (which must propagate). */
export function huaweiFailureOf(error: unknown): HuaweiFailure | undefined {
  if (!(error instanceof LoginWithHuaweiException)) return undefined;
  return {
    cancelled: error.code === LoginWithHuaweiErrorCode.userCancel,
    code: String(error.code),
    message: error.message,
  };
}
