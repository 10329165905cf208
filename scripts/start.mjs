// npm start: installs what is missing, starts the local lesson service and the app on one origin.
import { spawn } from "node:child_process";
import { ensureNodeVersion, ensureNpmPackages, root } from "./ensure-deps.mjs";
import { waitForAnswer } from "./wait-for-answer.mjs";

ensureNodeVersion();
ensureNpmPackages();

const servicePort = process.env.LESSON_SERVICE_PORT ?? "8787";
const controlPort = process.env.LESSON_SERVICE_CONTROL_PORT ?? "8788";
const appPort = process.env.APP_PORT ?? "5173";

const children = [];
function start(cmd, args, env = {}) {
  const child = spawn(cmd, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
  children.push(child);
  child.on("exit", (code) => {
    for (const other of children) if (other !== child) other.kill("SIGTERM");
    process.exit(code ?? 1);
  });
  return child;
}
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    for (const child of children) child.kill("SIGTERM");
  });
}

start("npx", ["tsx", "dev/lesson-service/main.ts", "--port", servicePort, "--control-port", controlPort]);
start("npx", ["vite", "--host", "127.0.0.1", "--port", appPort, "--strictPort", "--clearScreen", "false"], {
  LESSON_SERVICE_URL: `http://127.0.0.1:${servicePort}`,
});
// The address is worth opening once the app answers and the service behind it does too.
const appUrl = `http://127.0.0.1:${appPort}/`;
await Promise.all([waitForAnswer(appUrl), waitForAnswer(`http://127.0.0.1:${controlPort}/health`)]);
console.log(`\n  Lunvale is running: open ${appUrl}\n`);
