import { CommandNoArg } from "../../core/command.ts";
import { Result } from "../../core/result.ts";
import { BroadcastStream } from "../../core/streams.ts";
import type { AuthUser } from "../../lesson-model/auth-user.ts";
import { LessonSubject } from "../../lesson-model/lesson-subject.ts";
import type { Clipboard } from "../../platform/clipboard.ts";
import { accountBlock, formatLocalTimestamp, kilobytesText, printJsonValue } from "./diagnostics-text.ts";
import type { UserFeedbackReporter } from "./user-feedback.ts";

/** The signed-in user (`AuthRepository` provides it). */
export interface SignedInUserSource {
  readonly currentUser: AuthUser | undefined;
}

/** The stored preferences of a user (`PreferencesRepository` provides them). */
export interface PreferencesSource<P> {
  getPreferences(userId: number): Promise<Result<P>>;
}

/** The raw snapshot files (`WhiteboardRepository` provides them). */
export interface SnapshotTextSource {
  loadSnapshotText(subject: LessonSubject, userId: number): Promise<Result<string | undefined>>;
}

/** `DiagnosticsRepository` provides it. */
export interface SnapshotUploader {
  uploadSnapshot(text: string): Promise<Result<string>>;
}

export interface DiagnosticsControllerOptions<P> {
  readonly whiteboard: SnapshotTextSource;
  readonly auth: SignedInUserSource;
  readonly preferences: PreferencesSource<P>;
  /** The record's JSON map, printed in its key order. */
  readonly preferencesToJson: (preferences: P) => Readonly<Record<string, unknown>>;
  readonly diagnostics: SnapshotUploader;
  readonly clipboard: Pick<Clipboard, "setText">;
  readonly feedback: UserFeedbackReporter;
  /** Wall time in milliseconds since the epoch, possibly fractional (the first line's stamp). */
  readonly now?: () => number;
}

/**
 * Collects a diagnostics text about the signed-in account, its preferences and its whiteboard
 * snapshots, piece by piece; copies it; uploads the collected snapshots (never the text itself)
 * and reports the uploaded object keys as user feedback. Secrets appear in the text only masked.
 */
export class DiagnosticsController<P = unknown> {
  /** Every appended piece, delivered asynchronously. */
  readonly logStream = new BroadcastStream<string>();
  /** Subject label to snapshot text, in collection order. */
  readonly collectedSnapshots = new Map<string, string>();
  readonly copyCommand: CommandNoArg<void>;
  readonly uploadCommand: CommandNoArg<void>;
  readonly collectCommand: CommandNoArg<void>;

  private buffer = "";
  private readonly options: DiagnosticsControllerOptions<P>;
  private readonly now: () => number;

  constructor(options: DiagnosticsControllerOptions<P>) {
    this.options = options;
    this.now = options.now ?? (() => Date.now());
    this.copyCommand = new CommandNoArg(() => this.copyDiagnostics());
    this.uploadCommand = new CommandNoArg(() => this.uploadDiagnostics());
    this.collectCommand = new CommandNoArg(() => this.collectDiagnostics());
  }

  /** The whole text appended so far. */
  get logBuffer(): string {
    return this.buffer;
  }

  appendLog(text: string): void {
    this.buffer += text;
    // A collection or upload still running when the page went away keeps its text to itself.
    if (!this.logStream.isClosed) this.logStream.add(text);
  }

  async collectDiagnostics(): Promise<Result<void>> {
    this.appendLog(`${formatLocalTimestamp(this.now())}\n开始收集信息...\n`);
    const user = this.options.auth.currentUser;
    if (user === undefined) {
      this.appendLog("\n无用户认证信息\n");
      return Result.okVoid();
    }
    this.appendLog(accountBlock(user));

    this.appendLog("\n偏好设置: \n");
    const preferences = await this.options.preferences.getPreferences(user.id);
    if (preferences.ok) {
      this.appendLog(`${printJsonValue(this.options.preferencesToJson(preferences.value))}\n`);
    } else {
      this.appendLog(`获取失败: ${String(preferences.error)}\n`);
    }

    this.appendLog("\n白板快照数据: \n");
    for (const subject of LessonSubject.values) {
      const label = subject.name;
      this.appendLog(`${label}: `);
      const snapshot = await this.options.whiteboard.loadSnapshotText(subject, user.id);
      if (!snapshot.ok) {
        this.appendLog(`failed: ${String(snapshot.error)}\n`);
        continue;
      }
      if (snapshot.value !== undefined) this.collectedSnapshots.set(label, snapshot.value);
      this.appendLog(`${kilobytesText(snapshot.value?.length ?? 0)}\n`);
    }
    return Result.okVoid();
  }

  /** Uploads each collected snapshot in turn, then reports the keys of those that went up. */
  async uploadDiagnostics(): Promise<Result<void>> {
    this.appendLog("\n开始上传诊断信息...\n");
    const uploaded: Record<string, string> = {};
    for (const [label, text] of this.collectedSnapshots) {
      const result = await this.options.diagnostics.uploadSnapshot(text);
      if (result.ok) {
        uploaded[label] = result.value;
        this.appendLog(`Snapshot ${label} 上传成功: ${result.value}\n`);
      } else {
        this.appendLog(`Snapshot ${label} 上传失败: ${String(result.error)}\n`);
      }
    }
    const user = this.options.auth.currentUser;
    this.options.feedback.send({
      message: "诊断信息",
      name: user === undefined ? "未知用户" : `${user.name} - ${user.id}`,
      snapshots: uploaded,
    });
    this.appendLog("诊断信息上传完成\n");
    return Result.okVoid();
  }

  /** Copies the text collected so far; a clipboard refusal is an error result. */
  copyDiagnostics(): Promise<Result<void>> {
    const text = this.buffer;
    return Result.guard("void", () => this.options.clipboard.setText(text));
  }

  dispose(): void {
    this.logStream.close();
    this.copyCommand.dispose();
    this.uploadCommand.dispose();
    this.collectCommand.dispose();
  }
}
