import type { ScriptedAnswer } from "./control-types.ts";

interface Entry {
  readonly method: string;
  readonly path: string;
  readonly answers: ScriptedAnswer[];
}

/**
 * Answers that tests queue for an endpoint, used up one per matching request, oldest script
 * first. A path ending in "*" matches by prefix; the method "*" matches any.
 */
export class AnswerScript {
  private entries: Entry[] = [];

  add(method: string, path: string, answers: readonly ScriptedAnswer[]): void {
    if (answers.length === 0) return;
    this.entries.push({ method: method.toUpperCase(), path, answers: [...answers] });
  }

  take(method: string, path: string): ScriptedAnswer | undefined {
    const index = this.entries.findIndex((entry) => matches(entry, method, path));
    const entry = this.entries[index];
    if (entry === undefined) return undefined;
    const answer = entry.answers.shift();
    if (entry.answers.length === 0) this.entries.splice(index, 1);
    return answer;
  }

  pending(): { method: string; path: string; remaining: number }[] {
    return this.entries.map((entry) => ({
      method: entry.method,
      path: entry.path,
      remaining: entry.answers.length,
    }));
  }

  clear(): void {
    this.entries = [];
  }
}

function matches(entry: Entry, method: string, path: string): boolean {
  if (entry.method !== "*" && entry.method !== method.toUpperCase()) return false;
  return entry.path.endsWith("*") ? path.startsWith(entry.path.slice(0, -1)) : entry.path === path;
}

/** Whether the answer replaces the real handler's (rather than only delaying or dropping). */
export function answersItself(answer: ScriptedAnswer): boolean {
  return (
    answer.status !== undefined ||
    answer.json !== undefined ||
    answer.text !== undefined ||
    answer.bodyBase64 !== undefined
  );
}
