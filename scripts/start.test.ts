// `npm start` as a newcomer runs and stops it: the real script, its real servers, free ports.
import { type ChildProcess, spawn } from "node:child_process";
import type { AddressInfo } from "node:net";
import { createServer, type Server } from "node:net";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";

const root = fileURLToPath(new URL("..", import.meta.url));
const host = "127.0.0.1";

/**
 * Shared by the tests: npmStart records every child here, and the busy-port test puts its blocking
 * server in held. The cleanup empties both with splice(0), so each test begins with empty lists
 * even after a failure.
 */
const started: ChildProcess[] = [];
const held: Server[] = [];
afterEach(async () => {
  // A failed test must not leave servers behind: killing the script outright ends them too.
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill("SIGKILL");
  await Promise.all(held.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

/**
 * Resolves to undefined instead of rejecting when the port cannot be bound, so callers can treat a
 * taken port as an answer. Port 0 lets the system pick a free one.
 */
function listen(port: number): Promise<Server | undefined> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once("error", () => resolve(undefined));
    server.listen(port, host, () => resolve(server));
  });
}

/**
 * All the servers listen at once before any is closed; opening and closing them in turn could hand
 * out the same port twice.
 */
async function freePorts(count: number): Promise<number[]> {
  const servers = await Promise.all(Array.from({ length: count }, () => listen(0)));
  const ports = servers.map((server) => (server?.address() as AddressInfo | undefined)?.port ?? 0);
  await Promise.all(servers.map((server) => new Promise((resolve) => server?.close(resolve))));
  return ports;
}

/**
 * The probe is closed before the answer is given, since it would otherwise occupy the very port it
 * reports as free.
 */
async function portIsFree(port: number): Promise<boolean> {
  const server = await listen(port);
  if (server === undefined) return false;
  await new Promise((resolve) => server.close(resolve));
  return true;
}

interface Run {
  readonly child: ChildProcess;
  readonly ports: number[];
  output(): string;
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/**
 * Ports are in the order service, control, app. With "npm" the child is npm itself, so a signal
 * sent to it reaches the script only through npm; with "node" the child is the script.
 */
async function npmStart(through: "npm" | "node", ports?: number[]): Promise<Run> {
  const [service, control, app] = ports ?? (await freePorts(3));
  const env = {
    ...process.env,
    LESSON_SERVICE_PORT: String(service),
    LESSON_SERVICE_CONTROL_PORT: String(control),
    APP_PORT: String(app),
  };
  const [cmd, args] = through === "npm" ? ["npm", ["start"]] : [process.execPath, ["scripts/start.mjs"]];
  const child = spawn(cmd, args, { cwd: root, env, stdio: ["ignore", "pipe", "pipe"] });
  started.push(child);
  let output = "";
  child.stdout?.on("data", (chunk) => (output += chunk));
  child.stderr?.on("data", (chunk) => (output += chunk));
  // Listens from the moment of spawning, so an exit before the caller awaits it is not missed.
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once("exit", (code, signal) => resolve({ code, signal })),
  );
  return { child, ports: [service, control, app] as number[], output: () => output, exited };
}

/**
 * Polls about every 50 ms and returns the elapsed milliseconds. The limit is checked only between
 * polls, so a slow condition can overrun it.
 */
async function until(condition: () => boolean | Promise<boolean>, timeoutMs: number): Promise<number> {
  const begun = Date.now();
  while (!(await condition())) {
    if (Date.now() - begun > timeoutMs) throw new Error(`not within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return Date.now() - begun;
}

const allFree = async (ports: number[]) => (await Promise.all(ports.map(portIsFree))).every(Boolean);

describe("npm start", () => {
  // One at a time: Vite allows one dev server per project.
  it.each([
    { name: "SIGTERM to the script", through: "node", signal: "SIGTERM" },
    { name: "Ctrl-C's SIGINT to the script", through: "node", signal: "SIGINT" },
    { name: "SIGHUP (its terminal closing) to the script", through: "node", signal: "SIGHUP" },
    { name: "SIGTERM to npm's process", through: "npm", signal: "SIGTERM" },
    { name: "SIGHUP to npm's process", through: "npm", signal: "SIGHUP" },
    { name: "the script killed outright", through: "node", signal: "SIGKILL" },
  ] as const)(
    "stopped by $name frees its ports within 5 s",
    async ({ through, signal }) => {
      const run = await npmStart(through);
      await until(() => run.output().includes("Lunvale is running"), 30_000).catch((error) => {
        throw new Error(`${error}; its output:\n${run.output()}`);
      });
      // Proves that at least one port was taken, so the later wait for free ports cannot pass
      // trivially.
      expect(await allFree(run.ports)).toBe(false);
      run.child.kill(signal);
      // The limit leaves room for the script's own 3 s wait before it sends SIGKILL. After a
      // SIGKILL to the script no handler runs there; the servers end because their fd 3 pipe
      // closes.
      await until(() => allFree(run.ports), 5000);
      await run.exited;
    },
    40_000,
  );

  it("on a port already in use says which, starts nothing and exits non-zero", async () => {
    const [service, control, app] = await freePorts(3);
    // Only the control port is blocked, so the other two can show at the end that no server was
    // started.
    const busy = await listen(control as number);
    if (busy !== undefined) held.push(busy);
    const run = await npmStart("node", [service, control, app] as number[]);
    const { code } = await run.exited;
    expect(code).not.toBe(0);
    expect(run.output()).toContain(`${host}:${control}`);
    expect(run.output()).not.toContain("running");
    expect(await allFree([service as number, app as number])).toBe(true);
  }, 20_000);
});
