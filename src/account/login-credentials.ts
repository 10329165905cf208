// Placeholder until the account model lands; the account work replaces this file whole.
export interface LoginCredentials {
  toJson(): Record<string, unknown>;
}
