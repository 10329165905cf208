// npm test: installs what is missing, then runs every check; exits non-zero on the first failure.
import { ensureNodeVersion, ensureNpmPackages, run } from "./ensure-deps.mjs";

// Both checks come first because the steps below run tools out of node_modules.
ensureNodeVersion();
ensureNpmPackages();
if (run("bash", ["scripts/ensure-chromium.sh"]) !== 0) process.exit(1);

/**
 * Each entry is a label, a command and its arguments. Steps run one at a time in this order, so a
 * failing typecheck stops the run before any tests start.
 */
const steps = [
  ["generated code is current", "node", ["scripts/check-generated.mjs"]],
  ["typecheck", "npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]],
  ["lint", "npx", ["biome", "check", "."]],
  ["unit tests", "npx", ["vitest", "run", "--project", "unit"]],
  ["browser tests", "npx", ["vitest", "run", "--project", "browser"]],
  ["build", "npx", ["vite", "build", "--logLevel", "warn"]],
  ["end-to-end tests", "npx", ["vitest", "run", "--project", "e2e"]],
];

for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const status = run(cmd, args);
  if (status !== 0) {
    console.error(`\n${name} failed (exit ${status}).`);
    // Passes the step's own exit code on; run gives 1 when a signal killed it.
    process.exit(status);
  }
  console.log(`=== ${name}: ok (${((Date.now() - started) / 1000).toFixed(1)} s) ===`);
}
console.log("\nAll checks passed.");
