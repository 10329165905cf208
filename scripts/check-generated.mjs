// Fails when the committed generated code differs from what the schema in proto/ gives.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { root, run } from "./ensure-deps.mjs";

const committed = join(root, "src/classroom/gen");
// Without the schema or its generator settings there is nothing to compare, which counts as
// success.
if (!existsSync(join(root, "proto")) || !existsSync(join(root, "buf.gen.yaml"))) {
  console.log("no schema to check");
  process.exit(0);
}
/**
 * Generating into a temporary folder leaves the committed files untouched.
 */
const out = mkdtempSync(join(tmpdir(), "lunvale-gen-"));
try {
  if (run("npx", ["buf", "generate", "--output", out]) !== 0) process.exit(1);
  // Cutting off the folder's own path leaves names that compare equal between the two trees.
  const list = (dir) =>
    readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => join(e.parentPath ?? e.path, e.name).slice(dir.length));
  const generatedRoot = join(out, "src/classroom/gen");
  const want = list(generatedRoot).sort();
  // A missing committed folder counts as empty, so every generated file is then reported as stale.
  const have = existsSync(committed) ? list(committed).sort() : [];
  const stale = want.filter(
    (f) =>
      !have.includes(f) ||
      readFileSync(join(generatedRoot, f), "utf8") !== readFileSync(join(committed, f), "utf8"),
  );
  // Catches committed files that the schema no longer produces, which the stale list cannot see
  // because it walks the generated names.
  const extra = have.filter((f) => !want.includes(f));
  if (stale.length || extra.length) {
    console.error("Generated code is out of date; run: npx buf generate");
    for (const f of [...stale, ...extra]) console.error(`  ${f}`);
    process.exit(1);
  }
  console.log("generated code is current");
} finally {
  rmSync(out, { recursive: true, force: true });
}
