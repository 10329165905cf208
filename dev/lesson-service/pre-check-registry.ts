import { randomBytes } from "node:crypto";
import type { Lesson } from "./lesson-schedule.ts";

/** One pre-check answer: the connection token authorises the lesson socket for that lesson. */
export interface PreCheck {
  readonly connectionToken: string;
  readonly accountId: number;
  readonly lesson: Lesson;
  /** Epoch milliseconds (service time). */
  readonly issuedAt: number;
}

/**
 * Connection tokens handed out by the pre-check. A token stays valid for its lesson's session and
 * every reconnection of it, until a reset; the socket module decides what a past lesson means.
 */
export class PreCheckRegistry {
  private readonly checks = new Map<string, PreCheck>();

  issue(accountId: number, lesson: Lesson, issuedAt: number): PreCheck {
    const check: PreCheck = {
      connectionToken: randomBytes(24).toString("base64url"),
      accountId,
      lesson,
      issuedAt,
    };
    this.checks.set(check.connectionToken, check);
    return check;
  }

  find(connectionToken: string): PreCheck | undefined {
    return this.checks.get(connectionToken);
  }

  /** Every check issued, oldest first. */
  all(): PreCheck[] {
    return [...this.checks.values()];
  }

  clear(): void {
    this.checks.clear();
  }
}
