// Installs the npm packages when node_modules is missing or older than package-lock.json.
// Plain Node only: this runs before anything is installed.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));

export function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: "inherit", ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

export function ensureNodeVersion() {
  const [major, minor] = process.versions.node.split(".").map(Number);
  if (major < 20 || (major === 20 && minor < 19)) {
    console.error(`Node ${process.versions.node} is too old: Node 20.19 or newer is needed.`);
    process.exit(1);
  }
}

export function ensureNpmPackages() {
  const lock = readFileSync(`${root}/package-lock.json`);
  const digest = createHash("sha256").update(lock).digest("hex");
  const stamp = `${root}/node_modules/.install-stamp`;
  if (existsSync(stamp) && readFileSync(stamp, "utf8") === digest) return;
  console.log("Installing npm packages...");
  // Skip any browser download: the tests use Debian's Chromium.
  const env = { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: "1" };
  if (run("npm", ["ci", "--no-audit", "--no-fund"], { env }) !== 0) {
    console.error("npm ci failed.");
    process.exit(1);
  }
  writeFileSync(stamp, digest);
}

export { root };
