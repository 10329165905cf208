// Shapes exchanged over the control interface; shared by the service and `ControlClient`.

/** One scripted answer. Without `status`, `json`, `text` or `bodyBase64` the real handler answers (after `delayMs`). */
export interface ScriptedAnswer {
  readonly status?: number;
  readonly json?: unknown;
  readonly text?: string;
  /** Exact body bytes, for charset tests. */
  readonly bodyBase64?: string;
  /** Sent as given; null sends no content type at all. Defaults follow the body kind. */
  readonly contentType?: string | null;
  readonly headers?: Readonly<Record<string, string>>;
  readonly delayMs?: number;
  /** Destroys the connection (after `delayMs`) without answering. */
  readonly drop?: boolean;
}

export interface RecordedRequest {
  readonly seq: number;
  /** Milliseconds since the epoch when the request was complete. */
  readonly time: number;
  readonly method: string;
  readonly path: string;
  /** The raw query string without "?" (empty when none). */
  readonly query: string;
  /** Lower-case names as Node merges them. */
  readonly headers: Readonly<Record<string, string>>;
  /** Names and values as they arrived, in order. */
  readonly rawHeaders: readonly (readonly [string, string])[];
  /** The body as UTF-8 text (empty for upgrades and bodiless requests). */
  readonly body: string;
}

/** A fixed lesson; times are ISO-8601 texts or epoch milliseconds. */
export interface LessonSpec {
  readonly startAt: string | number;
  readonly endAt: string | number;
  /** 1 math, 2 english, 3 chinese; null answers without a subject. */
  readonly subject?: number | null;
  readonly scheduleId?: number | null;
  readonly boardImageSupported?: boolean;
}

export type ScheduleSpec =
  { readonly lesson: LessonSpec } | { readonly none: true } | { readonly rotation: true };

export interface StoredUpload {
  readonly objectKey: string;
  readonly contentType: string | null;
  readonly size: number;
  /** The body as UTF-8 text. */
  readonly body: string;
}

export interface AccountSummary {
  readonly id: number;
  readonly phone: string;
  readonly name: string;
  readonly sessions: number;
}
