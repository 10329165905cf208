// Runs the local lesson service: `tsx dev/lesson-service/main.ts [--port 8787] [--control-port 8788]`.
import { parseArgs } from "node:util";
import { demoAccounts } from "./demo-accounts.ts";
import { startLessonService } from "./server.ts";

/**
 * A missing option gives the fallback; a value that is no integer from 0 to 65535 ends the process
 * with exit code 2. 0 is allowed and asks the system for a free port.
 */
function portOption(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined) return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`--${name} must be a port number, got ${value}`);
    process.exit(2);
  }
  return port;
}

const { values } = parseArgs({
  options: {
    port: { type: "string" },
    "control-port": { type: "string" },
    host: { type: "string" },
    "lesson-start-delay-ms": { type: "string" },
    "lesson-duration-ms": { type: "string" },
  },
});

/**
 * With the default timing the first lesson starts one minute after the anchor and lasts ten, so
 * lessons repeat every 660 s.
 */
const service = await startLessonService({
  port: portOption(values.port, 8787, "port"),
  controlPort: portOption(values["control-port"], 8788, "control-port"),
  host: values.host ?? "127.0.0.1",
  lessonStartDelayMs: Number(values["lesson-start-delay-ms"] ?? 60_000),
  lessonDurationMs: Number(values["lesson-duration-ms"] ?? 600_000),
});

console.log(`[lesson-service] Service on ${service.url}, control on ${service.controlUrl}`);
for (const account of demoAccounts) {
  console.log(
    `[lesson-service] Demo account ${account.name}: phone ${account.phone}, password ${account.password}`,
  );
}
/**
 * Asks with the service's clock, as the pre-check does, so the printed lesson matches what a
 * client would get now.
 */
const lesson = service.core.schedule.lessonAt(service.core.now());
if (lesson) {
  console.log(
    `[lesson-service] First lesson ${new Date(lesson.startAt).toLocaleString()} - ${new Date(lesson.endAt).toLocaleTimeString()}`,
  );
}

// Exits once close() has resolved, which gives the service time to end its open connections.
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void service.close().then(() => process.exit(0));
  });
}
