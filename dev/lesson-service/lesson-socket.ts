/*
 * Serves the lesson WebSocket and gives tests control over it. An upgrade request is logged, then
 * answered from a scripted queue if one is waiting, otherwise checked for token and schedule id.
 * An accepted socket gets a Teacher that turns client frames into replies, and a timer that closes
 * it at the lesson's end. Logs, queues and open connections live inside install, shared by the
 * socket handlers and the control routes. Where the service ends a single connection, finish must
 * run before the socket is closed, because the first recorded end wins.
 */
import { STATUS_CODES } from "node:http";
import type { Duplex } from "node:stream";
import { type WebSocket, WebSocketServer } from "ws";
import { ControlRequestError, jsonBody } from "./control-api.ts";
import type { LessonServiceCore, LessonServiceModule } from "./core.ts";
import { isObject, sendEmpty, sendJson } from "./http-util.ts";
import { type FrameSummary, Teacher, type TeacherReply } from "./teacher.ts";

/** How the next upgrade of "/ws/chat/" is answered instead of the normal checks. */
export type ScriptedUpgrade = { readonly status: number } | { readonly stall: true };

export interface LessonHandshake {
  /**
   * Counts from 1 after a start or reset and includes refused and stalled upgrades.
   */
  readonly seq: number;
  /** Epoch milliseconds, service time. */
  readonly time: number;
  /** The raw query string without "?". */
  readonly query: string;
  /**
   * Names are lower case as Node delivers them, and a header with several values is joined with ",
   * ".
   */
  readonly headers: Readonly<Record<string, string>>;
  /**
   * Name and value pairs in arrival order, with the client's spelling and repeated headers kept.
   */
  readonly rawHeaders: readonly (readonly [string, string])[];
  /** "accepted", "stalled", or the refusing status. */
  readonly outcome: "accepted" | "stalled" | number;
  /** The connection's id when accepted. */
  readonly connection: number | null;
}

export interface LessonFrame {
  readonly connection: number;
  readonly time: number;
  readonly frame: FrameSummary;
}

export interface LessonPicture {
  readonly connection: number;
  readonly time: number;
  readonly pngBase64: string;
}

/**
 * Stays in the list after the connection has ended; a reset empties the list.
 */
export interface LessonConnection {
  readonly id: number;
  readonly scheduleId: number | null;
  readonly open: boolean;
  /** The close the client sent, or how the service ended it. */
  readonly closedBy: "client" | "service" | null;
  /**
   * Null while open and also when the service closed without a code, so read it together with
   * open. A drop is recorded as 1006.
   */
  readonly closeCode: number | null;
  readonly closeReason: string | null;
}

/** Something the service sends on the latest open connection. */
export type LessonSend =
  | { readonly text: string }
  | { readonly base64: string }
  /** An event, a binary and an error payload, each with an enumeration number no client knows. */
  | { readonly unknownEnumerations: true };

export const lessonOverCode = 4001;
// Event kind 9, binary kind 9 with data, error code 9.
const unknownEnumerationFrames = ["0a020809", "12050809120101", "1a020809"];

/**
 * Exists while the connection is open. The record is the same object as in the connections list,
 * so a change made here shows up in what the control port returns.
 */
interface Live {
  readonly record: MutableConnection;
  readonly socket: WebSocket;
  readonly teacher: Teacher;
  endTimer: NodeJS.Timeout | undefined;
}

type MutableConnection = { -readonly [K in keyof LessonConnection]: LessonConnection[K] };

/**
 * An upgrade hands over a raw socket with no response object, so the HTTP answer is written by
 * hand: 403 gives "HTTP/1.1 403 Forbidden". A status Node has no text for is sent as "Refused".
 */
function refuse(socket: Duplex, status: number): void {
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? "Refused"}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
  );
}

/**
 * Throws before the caller pushes anything, so a bad body leaves the queue as it was. An empty
 * list passes. T is the caller's claim; the elements are tested for being objects and no further.
 */
function list<T>(body: Record<string, unknown>, key: string): T[] {
  const value = body[key];
  if (!Array.isArray(value) || !value.every(isObject))
    throw new ControlRequestError(`"${key}" must be a list of objects`);
  return value as T[];
}

/**
 * The lesson WebSocket "/ws/chat/": checks the pre-check's connection token and schedule id,
 * decodes every client frame, plays the teacher, and closes with 4001 when the lesson is over.
 * Tests script upgrades, replies, closes and odd frames over the control port and read back
 * handshakes, frames and pictures.
 */
export const lessonSocket: LessonServiceModule = {
  name: "lesson-socket",
  install(core: LessonServiceCore) {
    // With noServer the core owns the HTTP server and passes upgrades in, which lets the handler
    // below refuse or stall a request before ws sees it.
    const wss = new WebSocketServer({ noServer: true, perMessageDeflate: false });
    const handshakes: LessonHandshake[] = [];
    const frames: LessonFrame[] = [];
    const pictures: LessonPicture[] = [];
    const connections: MutableConnection[] = [];
    const live = new Map<number, Live>();
    // Stalled sockets never reach ws, so they are tracked here for dropAll to destroy.
    const stalled = new Set<Duplex>();
    let upgrades: ScriptedUpgrade[] = [];
    let replies: TeacherReply[] = [];
    let seq = 0;

    // A Map keeps insertion order, so the last value is the newest connection still open. If
    // connections 1 and 2 are open and 2 ends, this returns 1.
    const latest = (): Live => {
      const last = [...live.values()].at(-1);
      if (last === undefined) throw new ControlRequestError("no open lesson connection");
      return last;
    };

    const finish = (entry: Live, by: "client" | "service", code: number | null, reason: string | null) => {
      // Closing a socket from the service later raises its close event, which calls finish again
      // as "client". This guard keeps the first cause and code.
      if (!entry.record.open) return;
      clearTimeout(entry.endTimer);
      entry.record.open = false;
      entry.record.closedBy = by;
      entry.record.closeCode = code;
      entry.record.closeReason = reason;
      live.delete(entry.record.id);
    };

    const accept = (socket: WebSocket, scheduleId: number | null, endAt: number) => {
      const record: MutableConnection = {
        id: connections.length + 1,
        scheduleId,
        open: true,
        closedBy: null,
        closeCode: null,
        closeReason: null,
      };
      connections.push(record);
      // The teacher pulls from the shared queue when it asks for a reply, so replies scripted
      // after the connection opened still count. An empty queue gives undefined.
      const entry: Live = {
        record,
        socket,
        teacher: new Teacher(() => replies.shift()),
        endTimer: undefined,
      };
      live.set(record.id, entry);
      // The delay is fixed when the socket is accepted. For a lesson already past its end the
      // difference is negative and becomes 0, so the client is connected and then closed with
      // 4001.
      entry.endTimer = setTimeout(
        () => {
          finish(entry, "service", lessonOverCode, "lesson over");
          socket.close(lessonOverCode, "lesson over");
        },
        Math.max(0, endAt - core.now()),
      );
      socket.on("message", (data, isBinary) => {
        const time = core.now();
        // ws may deliver a message as one Buffer or as a list of fragments; both end up as a
        // single fresh byte array.
        const bytes = new Uint8Array(Buffer.isBuffer(data) ? data : Buffer.concat(data as Buffer[]));
        // Text frames are logged with their length in bytes and do not reach the teacher.
        if (!isBinary) {
          frames.push({ connection: record.id, time, frame: { kind: "text", length: bytes.length } });
          return;
        }
        const outcome = entry.teacher.receive(bytes);
        frames.push({ connection: record.id, time, frame: outcome.summary });
        if (outcome.picture !== undefined) {
          pictures.push({
            connection: record.id,
            time,
            pngBase64: Buffer.from(outcome.picture).toString("base64"),
          });
        }
        for (const reply of outcome.replies) socket.send(reply, { binary: true });
      });
      // Lost connections arrive here too, so "client" means that the service did not end it first.
      socket.on("close", (code, reason) => finish(entry, "client", code, reason.toString("utf8")));
      // Node throws when an error event has no listener, so this empty one keeps a broken
      // connection from stopping the service.
      socket.on("error", () => {});
      core.log(`Lesson connection ${record.id} opened (schedule ${scheduleId ?? "none"})`);
    };

    core.onUpgrade("/ws/chat/", (request, socket, head) => {
      // The request carries just a path and query; the base is there so that URL can parse it, and
      // its host is not used.
      const url = new URL(request.url ?? "/", "http://service");
      const rawHeaders: [string, string][] = [];
      // Node lists raw headers flat, name then value: ["Host", "a", "Origin", "b"] becomes two
      // pairs.
      for (let i = 0; i + 1 < request.rawHeaders.length; i += 2) {
        rawHeaders.push([request.rawHeaders[i]!, request.rawHeaders[i + 1]!]);
      }
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(request.headers)) {
        if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(", ") : value;
      }
      const base = { seq: ++seq, time: core.now(), query: url.search.slice(1), headers, rawHeaders };
      const note = (outcome: LessonHandshake["outcome"], connection: number | null = null) =>
        handshakes.push({ ...base, outcome, connection });

      // One scripted answer is used up per upgrade, whatever token the request carries.
      const scripted = upgrades.shift();
      if (scripted !== undefined && "stall" in scripted) {
        note("stalled");
        stalled.add(socket);
        socket.on("close", () => stalled.delete(socket));
        socket.on("error", () => {});
        return;
      }
      if (scripted !== undefined) {
        note(scripted.status);
        refuse(socket, scripted.status);
        return;
      }
      // The lookup does not consume the token, so a reconnecting client can present it again.
      const check = core.preChecks.find(url.searchParams.get("ct") ?? "");
      if (check === undefined) {
        note(401);
        refuse(socket, 401);
        return;
      }
      const scheduleText = url.searchParams.get("scheduleId");
      const scheduleId = scheduleText === null ? null : Number(scheduleText);
      // Leaving the id out is accepted. When given, it must be an integer equal to the lesson's:
      // for lesson 42, both "7" and "abc" (NaN) get 403. A lesson without an id refuses any
      // number.
      if (scheduleId !== null && (!Number.isInteger(scheduleId) || scheduleId !== check.lesson.scheduleId)) {
        note(403);
        refuse(socket, 403);
        return;
      }
      wss.handleUpgrade(request, socket, head, (ws) => {
        // The id and end come from the lesson stored with the token, so a later schedule change
        // does not move this socket's end. accept must run before note, because the list's length
        // is then the new connection's id.
        accept(ws, check.lesson.scheduleId, check.lesson.endAt);
        note("accepted", connections.length);
      });
    });

    core.controlRoute("POST", "/lesson/upgrades", (request, response) => {
      upgrades.push(...list<ScriptedUpgrade>(jsonBody(request), "answers"));
      sendEmpty(response, 204);
    });
    core.controlRoute("POST", "/lesson/replies", (request, response) => {
      replies.push(...list<TeacherReply>(jsonBody(request), "replies"));
      sendEmpty(response, 204);
    });
    core.controlRoute("POST", "/lesson/close", (request, response) => {
      const body = jsonBody(request);
      const entry = latest();
      const code = body.code;
      // The code is checked before finish, so a rejected request leaves the connection open and
      // its record unchanged.
      if (code !== undefined && (typeof code !== "number" || !Number.isInteger(code))) {
        throw new ControlRequestError('"code" must be an integer');
      }
      const reason = typeof body.reason === "string" ? body.reason : "";
      finish(entry, "service", code ?? null, code === undefined ? null : reason);
      if (code === undefined) entry.socket.close();
      else entry.socket.close(code, reason);
      // 4001 says the lesson is over: the next pre-check must not offer it as running.
      if (code === lessonOverCode && core.schedule.endLesson(entry.record.scheduleId, core.now())) {
        // Reached when the schedule really changed; closing a connection of a lesson no longer on
        // offer leaves the schedule alone.
        core.log(`Lesson ${entry.record.scheduleId ?? "without schedule id"} ended by the service`);
      }
      sendEmpty(response, 204);
    });
    core.controlRoute("POST", "/lesson/drop", (_request, response) => {
      const entry = latest();
      // 1006 is the code WebSocket reserves for a connection lost without a close frame. It is
      // recorded here but not sent, as terminate cuts the socket without a closing handshake.
      finish(entry, "service", 1006, null);
      entry.socket.terminate();
      sendEmpty(response, 204);
    });
    core.controlRoute("POST", "/lesson/send", (request, response) => {
      const body = jsonBody(request);
      const { socket } = latest();
      // The first matching key wins: text, then base64, then unknownEnumerations.
      if (typeof body.text === "string") socket.send(body.text);
      else if (typeof body.base64 === "string")
        socket.send(Buffer.from(body.base64, "base64"), { binary: true });
      else if (body.unknownEnumerations === true) {
        for (const frame of unknownEnumerationFrames)
          socket.send(Buffer.from(frame, "hex"), { binary: true });
      } else throw new ControlRequestError('give "text", "base64" or "unknownEnumerations": true');
      sendEmpty(response, 204);
    });
    core.controlRoute("GET", "/lesson/handshakes", (_request, response) =>
      sendJson(response, 200, handshakes),
    );
    core.controlRoute("GET", "/lesson/frames", (_request, response) => sendJson(response, 200, frames));
    core.controlRoute("GET", "/lesson/pictures", (_request, response) => sendJson(response, 200, pictures));
    core.controlRoute("GET", "/lesson/connections", (_request, response) =>
      sendJson(response, 200, connections),
    );

    const dropAll = () => {
      for (const entry of live.values()) {
        // Without this, the timer would still fire after the connection is gone.
        clearTimeout(entry.endTimer);
        entry.socket.terminate();
      }
      live.clear();
      for (const socket of stalled) socket.destroy();
      stalled.clear();
    };
    // Connections go first, then the logs are emptied in place. Connection ids and handshake
    // numbers start again from 1.
    core.onReset(() => {
      dropAll();
      handshakes.length = 0;
      frames.length = 0;
      pictures.length = 0;
      connections.length = 0;
      upgrades = [];
      replies = [];
      seq = 0;
    });
    core.onClose(
      () =>
        new Promise<void>((resolve) => {
          // Sockets are ended before the server closes, so that shutdown is not left waiting for
          // clients that are still connected.
          dropAll();
          wss.close(() => resolve());
        }),
    );
  },
};
