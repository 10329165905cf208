/*
 * Translates control requests into calls on the core's shared objects and answers with JSON or an
 * empty 204. Request bodies go through `jsonBody`, and then `text` or `scheduleSpec` picks out the
 * fields. A failed check throws before the core method is called, so a refused request changes no
 * state. The handlers close over the core and read its URL, clock and stores when a request
 * arrives, not when the routes are installed.
 */
import type { LessonSpec, ScheduleSpec, ScriptedAnswer } from "./control-types.ts";
import type { LessonServiceCore, ServiceRequest } from "./core.ts";
import { isObject, sendEmpty, sendJson } from "./http-util.ts";

/** A control request that does not make sense; answered 400 with its message. */
export class ControlRequestError extends Error {}

/** A control request's body, which must be a JSON object (an empty body counts as {}). */
export function jsonBody(request: ServiceRequest): Record<string, unknown> {
  // Malformed UTF-8 does not throw here; Node puts replacement characters in its place.
  const text = request.body.toString("utf8");
  let value: unknown;
  try {
    // `JSON.parse("")` would throw, hence the separate case. A body of one space is not empty and
    // is refused as not JSON.
    value = text.length === 0 ? {} : JSON.parse(text);
  } catch {
    throw new ControlRequestError("the body is not JSON");
  }
  // `null`, `[]` and `3` all parse as JSON, but callers look up keys on the result.
  if (!isObject(value)) throw new ControlRequestError("the body must be a JSON object");
  return value;
}

/**
 * Missing, non-string and empty values are refused alike. Nothing is trimmed, so " " passes.
 */
function text(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== "string" || value.length === 0)
    throw new ControlRequestError(`"${key}" must be a text`);
  return value;
}

function scheduleSpec(body: Record<string, unknown>): ScheduleSpec {
  // Only a literal `true` counts, and the order decides: `{none: true, lesson: {...}}` means no
  // lesson, while `{none: "true"}` falls through to the lesson check.
  if (body.none === true) return { none: true };
  if (body.rotation === true) return { rotation: true };
  const lesson = body.lesson;
  if (!isObject(lesson)) throw new ControlRequestError('give "lesson", "none": true or "rotation": true');
  // Field types are checked where the lesson is built (a TypeError there answers 400).
  return { lesson: lesson as unknown as LessonSpec };
}

/** The core's control endpoints; modules add their own with `core.controlRoute`. */
export function installControlApi(core: LessonServiceCore): void {
  core.controlRoute("GET", "/health", (_request, response) =>
    sendJson(response, 200, { ok: true, url: core.url }),
  );

  core.controlRoute("POST", "/reset", (_request, response) => {
    core.reset();
    sendEmpty(response, 204);
  });

  core.controlRoute("POST", "/script", (request, response) => {
    const body = jsonBody(request);
    const answers = body.answers;
    // `every` is true for an empty list, so `{"answers": []}` is accepted. The fields inside each
    // answer are not checked here.
    if (!Array.isArray(answers) || !answers.every(isObject)) {
      throw new ControlRequestError('"answers" must be a list of objects');
    }
    core.script.add(text(body, "method"), text(body, "path"), answers as ScriptedAnswer[]);
    sendEmpty(response, 204);
  });

  core.controlRoute("GET", "/script", (_request, response) => sendJson(response, 200, core.script.pending()));

  core.controlRoute("POST", "/sign-in-elsewhere", (request, response) => {
    // A missing phone throws in `text`, while an unknown one yields undefined and gets the 404.
    const token = core.accounts.signInElsewhere(text(jsonBody(request), "phone"));
    if (token === undefined) sendJson(response, 404, { error: "no account with that phone" });
    else sendJson(response, 200, { token });
  });

  core.controlRoute("GET", "/accounts", (_request, response) =>
    sendJson(response, 200, core.accounts.summaries()),
  );

  core.controlRoute("GET", "/sms-code", (request, response) => {
    const phone = request.url.searchParams.get("phone") ?? "";
    const code = core.accounts.lastSmsCode(phone);
    // `ControlClient.lastSmsCode` turns exactly this status into undefined, so it must stay 404.
    if (code === undefined) sendJson(response, 404, { error: "no code for that phone" });
    else sendJson(response, 200, { phone, code });
  });

  core.controlRoute("PUT", "/schedule", (request, response) => {
    core.schedule.apply(scheduleSpec(jsonBody(request)), core.now());
    sendEmpty(response, 204);
  });

  core.controlRoute("GET", "/schedule", (_request, response) => {
    // JSON drops undefined properties; null keeps the `lesson` key in the answer.
    sendJson(response, 200, { lesson: core.schedule.lessonAt(core.now()) ?? null, now: core.now() });
  });

  core.controlRoute("PUT", "/clock", (request, response) => {
    const offsetMs = jsonBody(request).offsetMs;
    // `1e999` is valid JSON but parses to Infinity, which would break `core.now()`. Negative
    // offsets pass, and each call replaces the previous offset instead of adding to it.
    if (typeof offsetMs !== "number" || !Number.isFinite(offsetMs)) {
      throw new ControlRequestError('"offsetMs" must be a number');
    }
    core.setClockOffset(offsetMs);
    sendEmpty(response, 204);
  });

  core.controlRoute("GET", "/requests", (request, response) => {
    const method = request.url.searchParams.get("method") ?? undefined;
    const path = request.url.searchParams.get("path") ?? undefined;
    // Absent and empty parameters are both left out of the filter, so `?method=` does not restrict
    // the method.
    sendJson(response, 200, core.requests.list({ ...(method ? { method } : {}), ...(path ? { path } : {}) }));
  });

  core.controlRoute("DELETE", "/requests", (_request, response) => {
    core.requests.clear();
    sendEmpty(response, 204);
  });

  core.controlRoute("GET", "/pre-checks", (_request, response) =>
    sendJson(response, 200, core.preChecks.all()),
  );
}
