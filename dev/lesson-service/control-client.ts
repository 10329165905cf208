import type {
  AccountSummary,
  LessonSpec,
  RecordedRequest,
  ScriptedAnswer,
  StoredUpload,
} from "./control-types.ts";
import type { Lesson } from "./lesson-schedule.ts";
import type {
  LessonConnection,
  LessonFrame,
  LessonHandshake,
  LessonPicture,
  LessonSend,
  ScriptedUpgrade,
} from "./lesson-socket.ts";
import type { TeacherReply } from "./teacher.ts";

export class ControlError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** Typed access to the local lesson service's control port, for tests. */
export class ControlClient {
  constructor(readonly controlUrl: string) {}

  /** Back to the start: demo accounts, no tokens or codes, default schedule, empty logs and scripts. */
  async reset(): Promise<void> {
    await this.call("POST", "/reset");
  }

  /**
   * Queues the next answers of an endpoint (`path` may end in "*" for a prefix, `method` may be
   * "*"); each matching request uses one, then the endpoint answers normally again.
   */
  async scriptAnswers(method: string, path: string, ...answers: ScriptedAnswer[]): Promise<void> {
    await this.call("POST", "/script", { method, path, answers });
  }

  /** The same answer `times` times in a row. */
  async scriptAnswer(method: string, path: string, answer: ScriptedAnswer, times = 1): Promise<void> {
    await this.scriptAnswers(method, path, ...Array.from({ length: times }, () => answer));
  }

  /** Signs the account in from another client: its earlier tokens answer 401. Yields the new token. */
  async signInElsewhere(phone: string): Promise<string> {
    const { token } = await this.call<{ token: string }>("POST", "/sign-in-elsewhere", { phone });
    return token;
  }

  async accounts(): Promise<AccountSummary[]> {
    return this.call("GET", "/accounts");
  }

  /** The last SMS code issued for `phone`, or nothing. */
  async lastSmsCode(phone: string): Promise<string | undefined> {
    try {
      const { code } = await this.call<{ code: string }>(
        "GET",
        `/sms-code?phone=${encodeURIComponent(phone)}`,
      );
      return code;
    } catch (error) {
      if (error instanceof ControlError && error.status === 404) return undefined;
      throw error;
    }
  }

  /** Every pre-check answers this one lesson. */
  async setSchedule(lesson: LessonSpec): Promise<void> {
    await this.call("PUT", "/schedule", { lesson });
  }

  /** Every pre-check answers 400 with the code "NO_SCHEDULE". */
  async setNoLesson(): Promise<void> {
    await this.call("PUT", "/schedule", { none: true });
  }

  /** The rotating default schedule, anchored now. */
  async useDefaultSchedule(): Promise<void> {
    await this.call("PUT", "/schedule", { rotation: true });
  }

  /** The lesson a pre-check would answer now (times in epoch ms), and the service time. */
  async schedule(): Promise<{ lesson: Lesson | null; now: number }> {
    return this.call("GET", "/schedule");
  }

  /** Moves the service's clock (answers' "serverTime" and the schedule) by `offsetMs`. */
  async setClockOffset(offsetMs: number): Promise<void> {
    await this.call("PUT", "/clock", { offsetMs });
  }

  /** The requests the service port received, oldest first; `path` may end in "*". */
  async requests(filter: { method?: string; path?: string } = {}): Promise<RecordedRequest[]> {
    const query = new URLSearchParams();
    if (filter.method) query.set("method", filter.method);
    if (filter.path) query.set("path", filter.path);
    const search = query.size > 0 ? `?${query}` : "";
    return this.call("GET", `/requests${search}`);
  }

  async clearRequests(): Promise<void> {
    await this.call("DELETE", "/requests");
  }

  /** Objects stored through presigned uploads. */
  async uploads(): Promise<StoredUpload[]> {
    return this.call("GET", "/uploads");
  }

  // Lesson socket ("/ws/chat/"; lesson-socket.ts). Actions act on the latest open connection.

  /** The next upgrades are refused with a status or stalled (no answer) instead of checked. */
  async scriptLessonUpgrades(...answers: ScriptedUpgrade[]): Promise<void> {
    await this.call("POST", "/lesson/upgrades", { answers });
  }

  /**
   * The teacher's next turns: `{echo: true}` (the default), `{pcmBase64}` or `{inputEmpty: true}`;
   * an echo or PCM reply with `end: false` sends its audio without the audio-end.
   */
  async scriptTeacherReplies(...replies: TeacherReply[]): Promise<void> {
    await this.call("POST", "/lesson/replies", { replies });
  }

  /** Closes with `code` and `reason`, or with a close frame without a code when `code` is omitted. */
  async closeLesson(code?: number, reason?: string): Promise<void> {
    await this.call("POST", "/lesson/close", code === undefined ? {} : { code, reason: reason ?? "" });
  }

  /** Ends the connection without a close frame (the client sees 1006). */
  async dropLesson(): Promise<void> {
    await this.call("POST", "/lesson/drop");
  }

  async sendLessonText(text: string): Promise<void> {
    await this.call("POST", "/lesson/send", { text });
  }

  async sendLessonBytes(bytes: Uint8Array): Promise<void> {
    await this.call("POST", "/lesson/send", {
      base64: Buffer.from(bytes).toString("base64"),
    } satisfies LessonSend);
  }

  async sendLessonUnknownEnumerations(): Promise<void> {
    await this.call("POST", "/lesson/send", { unknownEnumerations: true } satisfies LessonSend);
  }

  async lessonHandshakes(): Promise<LessonHandshake[]> {
    return this.call("GET", "/lesson/handshakes");
  }

  async lessonFrames(): Promise<LessonFrame[]> {
    return this.call("GET", "/lesson/frames");
  }

  /** The PNG pictures the audio-end events carried. */
  async lessonPictures(): Promise<{ connection: number; time: number; png: Uint8Array }[]> {
    const pictures = await this.call<LessonPicture[]>("GET", "/lesson/pictures");
    return pictures.map((p) => ({
      connection: p.connection,
      time: p.time,
      png: new Uint8Array(Buffer.from(p.pngBase64, "base64")),
    }));
  }

  async lessonConnections(): Promise<LessonConnection[]> {
    return this.call("GET", "/lesson/connections");
  }

  /** Any control endpoint, including those that modules add. */
  async call<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
    const init: RequestInit = { method };
    if (body !== undefined) {
      init.body = JSON.stringify(body);
      init.headers = { "content-type": "application/json" };
    }
    const response = await fetch(new URL(path, this.controlUrl), init);
    const text = await response.text();
    if (!response.ok) {
      let message = text;
      try {
        const parsed = JSON.parse(text) as { error?: unknown };
        if (typeof parsed.error === "string") message = parsed.error;
      } catch {}
      throw new ControlError(`${method} ${path}: ${response.status} ${message}`, response.status);
    }
    return (text.length === 0 ? undefined : JSON.parse(text)) as T;
  }
}
