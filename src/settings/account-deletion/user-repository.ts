import type { Result } from "../../core/result.ts";

/** The REST request the repository forwards to (`ApiClient` provides it). */
export interface UserApi {
  deleteAccount(): Promise<Result<void>>;
}

/** Requests about the signed-in account itself. */
export class UserRepository {
  constructor(private readonly api: UserApi) {}

  /** DELETE "/user/": ok for 2xx, otherwise an error holding the `ApiException` or the raised failure. */
  deleteAccount(): Promise<Result<void>> {
    return this.api.deleteAccount();
  }
}
