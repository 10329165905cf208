import { logger } from "../core/logging/logger.ts";
import type { Permission } from "../platform/permission/permission.ts";
import type { VoiceInteraction, VoiceTurn, VoiceTurnCallbacks } from "../voice/interactor/voice-turn.ts";
import type { ClassroomSession } from "./classroom-session.ts";
import {
  ensureMicrophonePermission,
  type MicrophonePermissionHost,
  type MicrophonePermissions,
} from "./microphone-permission.ts";
import { UIActionType } from "./ui-action.ts";

/** The three messages of a turn, sent to a lesson session; each catches and logs its own failure. */
export interface TurnMessages {
  sendAudioStart(session: ClassroomSession | undefined): void;
  sendAudioFrame(session: ClassroomSession | undefined, data: Uint8Array): void;
  sendAudioEnd(session: ClassroomSession | undefined, image?: Uint8Array): void;
}

/** The whiteboard as the audio end's picture needs it. */
export interface TurnBoard {
  readonly isEmpty: boolean;
  /** The board's PNG; none when there is nothing to draw. */
  renderBoardPng(): Promise<Uint8Array | undefined>;
}

/** What the relay needs of the classroom. */
export interface VoiceTurnRelayHost extends MicrophonePermissionHost {
  /** The current lesson session, or none. */
  currentSession(): ClassroomSession | undefined;
  /** The session's last report was `connected`. */
  isSessionConnected(): boolean;
  reportError(error: unknown): void;
}

export interface VoiceTurnRelayOptions {
  readonly voice: VoiceInteraction;
  readonly messages: TurnMessages;
  readonly board: TurnBoard;
  readonly permissions: MicrophonePermissions;
  readonly host: VoiceTurnRelayHost;
}

/** A turn whose audio start went out: the connection it belongs to and where its answer stands. */
interface SentTurn {
  readonly turn: VoiceTurn;
  readonly session: ClassroomSession;
  /** Which `connected` report of the session the audio start followed. */
  readonly connection: number;
  /**
   * Where the turn's answer stands: `pending` until its audio end went out, `awaited` from then
   * until the reply's end or an empty-input answer came, then `taken`.
   */
  answer: "pending" | "awaited" | "taken";
}

/**
 * Relays voice turns between the interactor and the lesson: answers the interactor's callbacks,
 * sends each turn's messages and hands the teacher's answers to the turn. A turn's audio belongs
 * to the one connection its audio start went out on: once the turn is over, or that connection is
 * gone (even if the session reconnects), nothing more of it is sent.
 */
export class VoiceTurnRelay {
  private readonly voice: VoiceInteraction;
  private readonly messages: TurnMessages;
  private readonly board: TurnBoard;
  private readonly permissions: MicrophonePermissions;
  private readonly host: VoiceTurnRelayHost;
  private sent: SentTurn | undefined;
  private connections = 0;
  private boardChangedFlag = false;
  private lastBoardImageBytes: Uint8Array | undefined;

  constructor(options: VoiceTurnRelayOptions) {
    this.voice = options.voice;
    this.messages = options.messages;
    this.board = options.board;
    this.permissions = options.permissions;
    this.host = options.host;
  }

  /** The callbacks the classroom installs into its voice interactor. */
  callbacks(): VoiceTurnCallbacks {
    return {
      canStartTalking: () => this.canStartTalking(),
      checkPermission: (permission) => this.ensureMicrophonePermission(permission),
      onAudioData: (data, first) => this.onAudioData(data, first),
      onTalkEnd: () => this.onTalkEnd(),
      onAudioSessionError: (error) => this.onVoiceError(error, UIActionType.showAudioSessionErrorDialog),
      onRecorderStartError: (error) => this.onVoiceError(error, UIActionType.showRecordingErrorDialog),
      onRecorderStopError: (error) => this.onVoiceError(error, UIActionType.showRecordingErrorDialog),
      onRecordingTooShort: () => this.host.emitUIAction(UIActionType.showRecordingTooShortDialog),
      onPlayerError: (error) => this.onVoiceError(error, UIActionType.showPlayerErrorDialog),
    };
  }

  /** The board was edited, or a non-empty board loaded, since the last board picture. */
  get boardChanged(): boolean {
    return this.boardChangedFlag;
  }

  set boardChanged(changed: boolean) {
    this.boardChangedFlag = changed;
  }

  /** The picture sent with the last audio end. */
  get lastBoardImage(): Uint8Array | undefined {
    return this.lastBoardImageBytes;
  }

  /** The session reported `connected`: a socket of its own, on which no turn has sent yet. */
  connectionOpened(): void {
    this.connections++;
  }

  /** The lesson connection is lost or over, or the audio was taken away: the turn ends now. */
  interrupt(): void {
    this.sent = undefined;
    this.voice.interruptTalking();
  }

  // ---- The teacher's answer ----

  replyAudio(data: Uint8Array): void {
    this.voice.playResponseAudio(data);
  }

  /** The reply's end: taken only by a turn whose audio end went out, once. */
  replyEnded(): void {
    if (!this.takeAnswer("Reply end")) return;
    this.finishResponse();
  }

  /**
   * The service heard no speech. Only a turn waiting for its answer takes it (once); any other
   * such error, a repeat included, would only stack dialogs.
   */
  inputEmpty(): void {
    if (!this.takeAnswer("Empty-input error")) return;
    // The service did not take the turn: the next turn carries the picture again.
    if (this.lastBoardImageBytes !== undefined) this.boardChangedFlag = true;
    this.finishResponse();
    this.host.emitUIAction(UIActionType.showRecordingEmptyDialog);
  }

  /**
   * Whether the current turn takes this answer. One that comes before the turn's audio end went
   * out answers something else (the service still waits for that end): it is dropped, and the
   * turn's audio end is sent as usual.
   */
  private takeAnswer(what: string): boolean {
    const sent = this.sent;
    if (sent === undefined || sent.turn.isOver || sent.answer === "taken") {
      logger.warning(`${what} while no turn waits for an answer; ignored`);
      return false;
    }
    if (sent.answer === "pending") {
      logger.warning(`${what} before the turn's audio end went out; ignored`);
      return false;
    }
    sent.answer = "taken";
    return true;
  }

  private finishResponse(): void {
    this.voice
      .finishResponse()
      .catch((error: unknown) => logger.error(`Failed to finish the reply: ${error}`, error));
  }

  // ---- Callbacks ----

  canStartTalking(): boolean {
    if (this.host.isSessionConnected()) return true;
    this.host.emitUIAction(UIActionType.showNotConnectedDialog);
    return false;
  }

  ensureMicrophonePermission(permission: Permission): Promise<boolean> {
    return ensureMicrophonePermission(permission, this.permissions, this.host);
  }

  onAudioData(data: Uint8Array, first: boolean): void {
    if (first) {
      const turn = this.voice.currentTurn;
      const session = this.host.currentSession();
      if (turn === undefined || session === undefined || !this.host.isSessionConnected()) {
        this.sent = undefined;
        logger.debug("Turn audio not sent: no connected lesson session");
        return;
      }
      this.sent = { turn, session, connection: this.connections, answer: "pending" };
      this.messages.sendAudioStart(session);
    }
    const sent = this.liveTurn();
    if (sent !== undefined) this.messages.sendAudioFrame(sent.session, data);
  }

  /** Sends the audio end, with a picture when the board changed since the last one and is not empty. */
  async onTalkEnd(): Promise<void> {
    const sent = this.liveTurn();
    if (sent === undefined) {
      // Nothing of this turn reached the current connection: no answer will come for it.
      logger.debug("Audio end not sent: the turn has no live connection");
      this.voice.interruptTalking();
      return;
    }
    const image = this.boardChangedFlag && !this.board.isEmpty ? await this.renderBoardPicture() : undefined;
    // The turn may have been abandoned while the picture was made: the board stays as it was,
    // and a turn its connection left behind is ended here, as when it had none from the start.
    if (this.liveTurn() !== sent) {
      if (!sent.turn.isOver) this.voice.interruptTalking();
      return;
    }
    this.lastBoardImageBytes = image;
    if (image !== undefined) {
      this.boardChangedFlag = false;
      logger.debug(`Whiteboard image data size: ${image.length}`);
    }
    this.messages.sendAudioEnd(sent.session, image);
    sent.answer = "awaited";
  }

  /** A failed export still lets the turn end; the board stays changed, so the next turn tries again. */
  private async renderBoardPicture(): Promise<Uint8Array | undefined> {
    try {
      return await this.board.renderBoardPng();
    } catch (error) {
      logger.error(`Failed to render whiteboard image: ${error}`, error);
      this.host.reportError(error);
      return undefined;
    }
  }

  private onVoiceError(error: unknown, dialog: UIActionType): void {
    this.host.reportError(error);
    this.host.emitUIAction(dialog);
  }

  /** The sent turn while it may still send: not over, on the same session and connection. */
  private liveTurn(): SentTurn | undefined {
    const sent = this.sent;
    if (
      sent === undefined ||
      sent.turn.isOver ||
      sent.session !== this.host.currentSession() ||
      sent.connection !== this.connections ||
      !this.host.isSessionConnected()
    ) {
      return undefined;
    }
    return sent;
  }
}
