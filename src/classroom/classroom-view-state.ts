import type { AuthUser } from "../lesson-model/auth-user.ts";

/** Who is signed in, and whether the start-up restore is still running. */
export class ClassroomViewState {
  static readonly initial = new ClassroomViewState(undefined, true);

  constructor(
    readonly user: AuthUser | undefined,
    readonly isLoading: boolean,
  ) {}

  /** The restore is over: with a user given it replaces the old one, otherwise the old one stays. */
  copyWithUser(user?: AuthUser): ClassroomViewState {
    return new ClassroomViewState(user ?? this.user, false);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ClassroomViewState &&
      other.isLoading === this.isLoading &&
      (other.user === this.user || other.user?.equals(this.user) === true)
    );
  }

  toString(): string {
    return `ClassroomViewState(user: ${this.user ?? "null"}, isLoading: ${this.isLoading})`;
  }
}
