// npm start: installs what is missing, starts the local lesson service and the app on one origin.
// The servers stop with this script however it is stopped: a signal (Ctrl-C, SIGTERM, SIGHUP; to
// npm or to this script), its terminal closing, npm going away, or this script being killed.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { createServer } from "node:net";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { ensureNodeVersion, ensureNpmPackages, root } from "./ensure-deps.mjs";
import { waitForAnswer } from "./wait-for-answer.mjs";

ensureNodeVersion();
ensureNpmPackages();

const host = "127.0.0.1";
const servicePort = process.env.LESSON_SERVICE_PORT ?? "8787";
const controlPort = process.env.LESSON_SERVICE_CONTROL_PORT ?? "8788";
const appPort = process.env.APP_PORT ?? "5173";

/** Whether nothing listens on the port yet: a listen there succeeds. */
function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", () => resolve(false));
    probe.listen(Number(port), host, () => probe.close(() => resolve(true)));
  });
}

const ports = [
  [servicePort, "the lesson service", "LESSON_SERVICE_PORT"],
  [controlPort, "the lesson service's control interface", "LESSON_SERVICE_CONTROL_PORT"],
  [appPort, "the app", "APP_PORT"],
];
const taken = [];
for (const [port, name, variable] of ports) {
  if (!(await portIsFree(port))) taken.push(`  ${host}:${port} (${name}; ${variable} picks another)`);
}
if (taken.length > 0) {
  // Whatever answers there is not ours: an earlier npm start still running, or another program.
  console.error(`Cannot start Lunvale: these ports are already in use:\n${taken.join("\n")}`);
  process.exit(1);
}

const vite = join(root, "node_modules", "vite", "bin", "vite.js");
if (!existsSync(vite)) {
  console.error(`Cannot start Lunvale: ${vite} is missing (run npm ci).`);
  process.exit(1);
}
const watchParent = pathToFileURL(join(root, "scripts", "exit-with-parent.mjs")).href;

const children = [];
let stopping = false;

/**
 * Runs a Node program directly (no npx in between, whose children outlive a signal to it), as
 * the leader of its own process group, so that ending the group ends everything it started. Its
 * fd 3 is a pipe from this script: the preloaded watcher ends the group when the pipe closes.
 */
function start(name, args, env = {}) {
  const child = spawn(process.execPath, ["--import", watchParent, ...args], {
    cwd: root,
    // Not the terminal's stdin: a background process group that reads it is stopped.
    stdio: ["ignore", "inherit", "inherit", "pipe"],
    env: { ...process.env, ...env },
    detached: true,
  });
  child.name = name;
  children.push(child);
  child.on("exit", (code, signal) => {
    child.exited = true;
    if (stopping) return;
    console.error(`${name} stopped (${signal ?? `exit ${code}`}).`);
    void stop(code === 0 ? 1 : (code ?? 1));
  });
  return child;
}

function signalGroup(child, signal) {
  if (child.exited || child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is gone already.
  }
}

/** Ends every server's process group (SIGTERM, then SIGKILL after 3 s) and exits. */
async function stop(exitCode) {
  if (stopping) return;
  stopping = true;
  for (const child of children) signalGroup(child, "SIGTERM");
  const ended = children.map(
    (child) => new Promise((resolve) => (child.exited ? resolve() : child.once("exit", resolve))),
  );
  const timeout = setTimeout(() => {
    for (const child of children) signalGroup(child, "SIGKILL");
  }, 3000);
  await Promise.all(ended);
  clearTimeout(timeout);
  // What a server left in its group (a helper it started) goes with it.
  for (const child of children) {
    try {
      process.kill(-child.pid, "SIGKILL");
    } catch {
      // Nothing left.
    }
  }
  process.exit(exitCode);
}

const signalNumbers = { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 };
for (const [signal, number] of Object.entries(signalNumbers)) {
  process.on(signal, () => void stop(128 + number));
}
/** The parent process of `pid`, where the system tells; none elsewhere. */
function parentOf(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
  } catch {
    // Not Linux.
  }
  const ps = spawnSync("ps", ["-o", "ppid=", "-p", String(pid)], { encoding: "utf8" });
  const ppid = Number(ps.stdout?.trim());
  return Number.isInteger(ppid) && ppid > 0 ? ppid : undefined;
}

function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === "EPERM";
  }
}

// npm gone without a signal reaching this script (npm forwards only some signals): either this
// script is reparented, or npm's shell between them is, and npm itself is gone.
const parent = process.ppid;
const grandparent = parentOf(parent);
const watchedGrandparent = grandparent !== undefined && grandparent > 1 ? grandparent : undefined;
setInterval(() => {
  if (process.ppid !== parent || (watchedGrandparent !== undefined && !isAlive(watchedGrandparent))) {
    void stop(129);
  }
}, 500).unref();

start("The lesson service", [
  "--import",
  "tsx",
  "dev/lesson-service/main.ts",
  "--port",
  servicePort,
  "--control-port",
  controlPort,
]);
start(
  "The app's dev server",
  [vite, "--host", host, "--port", appPort, "--strictPort", "--clearScreen", "false"],
  {
    LESSON_SERVICE_URL: `http://${host}:${servicePort}`,
  },
);

// The address is worth opening once the app answers and the service behind it does too; the
// ports were free, and both servers are still this script's, so what answers is theirs.
const appUrl = `http://${host}:${appPort}/`;
await Promise.all([waitForAnswer(appUrl), waitForAnswer(`http://${host}:${controlPort}/health`)]);
if (!stopping && children.every((child) => !child.exited)) {
  console.log(`\n  Lunvale is running: open ${appUrl}\n`);
}
