// What the app's first screen costs to fetch: every script Chromium requests before the first
// contentful paint of the built app, gzipped (median of loads), for each first screen, beside the
// whole bundle of the same build; and what index.html names itself (its entry script, that
// script's static imports and every modulepreload). The build goes into a folder of its own.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build, type Manifest } from "vite";
import { goal, median } from "./browser/bench-stats.ts";
import { type FirstPaintLoad, firstPaintLoads } from "./browser/first-paint-scripts.ts";

/**
 * Resolved from this module's own URL rather than the working directory, so the build finds the
 * project wherever the bench is started from.
 */
const root = fileURLToPath(new URL("..", import.meta.url));
/**
 * Checked against the slowest screen's median in bytes: 180 × 1024 = 184,320, and a figure exactly
 * on that limit still passes.
 */
const goalKiB = 180;
const rounds = 5;

interface Sizes {
  readonly files: readonly string[];
  readonly raw: number;
  readonly gzip: number;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const count = (files: readonly string[]) => `${files.length} ${files.length === 1 ? "file" : "files"}`;

/**
 * Adds up the sizes of the distinct files, so a script named twice counts once. Each file is
 * compressed on its own, since each is a separate response; compressing them joined together would
 * give a different, usually smaller, figure. A name that has no file under `outDir` makes the read
 * throw.
 */
function sizesOf(outDir: string, files: Iterable<string>): Sizes {
  const list = [...new Set(files)].sort();
  let raw = 0;
  let gzip = 0;
  for (const file of list) {
    const bytes = readFileSync(join(outDir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { files: list, raw, gzip };
}

/** The JavaScript files index.html names: its module scripts and its modulepreloads. */
function filesNamedByPage(html: string): string[] {
  const files: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const isModuleScript = tag.startsWith("<script") && /type="module"/.test(tag);
    const isPreload = tag.startsWith("<link") && /rel="modulepreload"/.test(tag);
    // The optional slash stays outside the captured group: `/assets/a.js` yields `assets/a.js`,
    // the form in which the manifest and `join(outDir, …)` need it. A tag without a `.js` address
    // gives undefined and is passed over below.
    const address = /(?:src|href)="\/?([^"]+\.js)"/.exec(tag)?.[1];
    if ((isModuleScript || isPreload) && address) files.push(address);
  }
  return files;
}

/** `files` with every chunk they import statically, however deep. */
function withStaticImports(manifest: Manifest, files: readonly string[]): string[] {
  // The manifest is keyed by source module, while the page names output files, so the chunks are
  // indexed again by output file.
  const byFile = new Map(Object.values(manifest).map((chunk) => [chunk.file, chunk]));
  const seen = new Set<string>();
  const visit = (file: string) => {
    // Checked before descending, so chunks that import each other end the recursion and a shared
    // chunk is visited once. A file without a manifest entry stays in the result but adds no
    // imports. Dynamic imports are not followed.
    if (seen.has(file)) return;
    seen.add(file);
    for (const key of byFile.get(file)?.imports ?? []) {
      const chunk = manifest[key];
      if (chunk) visit(chunk.file);
    }
  };
  for (const file of files) visit(file);
  return [...seen];
}

/** Each file with its gzip size, largest first. */
function describeFiles(outDir: string, files: readonly string[]): string {
  return [...new Set(files)]
    .map((file) => ({ file, gzip: sizesOf(outDir, [file]).gzip }))
    .sort((a, b) => b.gzip - a.gzip)
    .map(({ file, gzip }) => `${file.replace(/^assets\//, "")} ${kib(gzip)}`)
    .join(", ");
}

function afterPaint(load: FirstPaintLoad): string[] {
  return [...new Set(load.after)];
}

export default async function firstLoad(): Promise<void> {
  // The folder lies outside the project root, where Vite does not empty the output folder unless
  // told to, hence the explicit `emptyOutDir` below. `manifest: true` is needed too: it writes the
  // `.vite/manifest.json` that is read right after the build.
  const outDir = mkdtempSync(join(tmpdir(), "lunvale-first-load-"));
  try {
    await build({
      root,
      configFile: join(root, "vite.config.ts"),
      logLevel: "warn",
      build: { outDir, emptyOutDir: true, manifest: true },
    });
    const manifest = JSON.parse(readFileSync(join(outDir, ".vite/manifest.json"), "utf8")) as Manifest;
    const html = readFileSync(join(outDir, "index.html"), "utf8");
    const beforePaint = withStaticImports(manifest, filesNamedByPage(html));
    const first = sizesOf(outDir, beforePaint);
    // The manifest also lists styles and other assets, which the filter drops. Several entries may
    // share one output file; `sizesOf` removes the repeats.
    const allScripts = Object.values(manifest)
      .map((chunk) => chunk.file)
      .filter((file) => file.endsWith(".js"));
    const whole = sizesOf(outDir, allScripts);
    // With a connection string the client's chunk is fetched and started before the app runs.
    const client = manifest["src/app/error-reporting-client.ts"];
    // The client's chunk is measured together with the page's own scripts as one set, so chunks
    // they share count once. If the manifest has no such entry, this is null and the line about
    // error reporting is left out.
    const withClient = client
      ? sizesOf(outDir, withStaticImports(manifest, [...beforePaint, client.file]))
      : null;

    const loads = await firstPaintLoads(outDir, rounds);

    console.log(
      `scripts requested before the first contentful paint, in Chromium (gzip; raw in brackets; median of ${rounds} loads):`,
    );
    // The largest median of all screens. The goal and the percentage both use it, so one light
    // screen cannot hide a heavy one.
    let worst = 0;
    for (const [screen, runs] of loads) {
      const sized = runs.map((run) => ({ run, sizes: sizesOf(outDir, run.before) }));
      const gzip = median(sized.map((s) => s.sizes.gzip));
      worst = Math.max(worst, gzip);
      // Picks the load whose gzip size is closest to the median; on a tie the earlier one stays.
      // Raw size, file count and file list are all taken from this one load, so they belong
      // together, which separate medians would not ensure. There must be at least one run, as
      // `reduce` has no starting value.
      const typical = sized.reduce((best, s) =>
        Math.abs(s.sizes.gzip - gzip) < Math.abs(best.sizes.gzip - gzip) ? s : best,
      );
      const spread = sized.map((s) => s.sizes.gzip);
      console.log(
        `  ${screen}: ${kib(gzip)} (${kib(typical.sizes.raw)}) in ${count(typical.sizes.files)}, loads ${kib(Math.min(...spread))}–${kib(Math.max(...spread))}, paint at ${median(runs.map((r) => r.paintMs)).toFixed(0)} ms`,
      );
      console.log(`    before the paint: ${describeFiles(outDir, typical.run.before)}`);
      console.log(`    after it: ${count(afterPaint(typical.run))}`);
    }
    console.log(
      `  whole bundle, same build: ${kib(whole.gzip)} (${kib(whole.raw)}) in ${count(whole.files)}`,
    );
    // With a worst screen of 90 KiB and a whole bundle of 300 KiB this prints 30 %.
    console.log(`  before the paint / whole bundle: ${((worst / whole.gzip) * 100).toFixed(0)} %`);
    console.log(`  named by index.html with its static imports: ${kib(first.gzip)} in ${count(first.files)}`);
    if (withClient)
      console.log(`  with error reporting on (client fetched before the app runs): ${kib(withClient.gzip)}`);
    console.log(
      goal(
        `≤ ${goalKiB} KiB gzip requested before the first contentful paint, either first screen`,
        worst <= goalKiB * 1024,
      ),
    );
  } finally {
    // Runs even if the build or the browser fails, so no build is left behind in the temporary
    // folder.
    rmSync(outDir, { recursive: true, force: true });
  }
}
