// What the app's first screen costs to fetch: the JavaScript that index.html loads before the
// first paint (its entry script, that script's static imports and every modulepreload), gzipped,
// beside the whole bundle of the same build. The build goes into a folder of its own.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build, type Manifest } from "vite";
import { goal } from "./browser/bench-stats.ts";

const root = fileURLToPath(new URL("..", import.meta.url));
const goalKiB = 200;

interface Sizes {
  readonly files: readonly string[];
  readonly raw: number;
  readonly gzip: number;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const count = (files: readonly string[]) => `${files.length} ${files.length === 1 ? "file" : "files"}`;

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
    const address = /(?:src|href)="\/?([^"]+\.js)"/.exec(tag)?.[1];
    if ((isModuleScript || isPreload) && address) files.push(address);
  }
  return files;
}

/** `files` with every chunk they import statically, however deep. */
function withStaticImports(manifest: Manifest, files: readonly string[]): string[] {
  const byFile = new Map(Object.values(manifest).map((chunk) => [chunk.file, chunk]));
  const seen = new Set<string>();
  const visit = (file: string) => {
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

export default async function firstLoad(): Promise<void> {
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
    const allScripts = Object.values(manifest)
      .map((chunk) => chunk.file)
      .filter((file) => file.endsWith(".js"));
    const whole = sizesOf(outDir, allScripts);
    // With a connection string the client's chunk is fetched and started before the app runs.
    const client = manifest["src/app/error-reporting-client.ts"];
    const withClient = client
      ? sizesOf(outDir, withStaticImports(manifest, [...beforePaint, client.file]))
      : null;

    console.log("JavaScript before the first paint (gzip; raw in brackets):");
    console.log(`  first load: ${kib(first.gzip)} (${kib(first.raw)}) in ${count(first.files)}`);
    console.log(
      `  whole bundle, same build: ${kib(whole.gzip)} (${kib(whole.raw)}) in ${count(whole.files)}`,
    );
    console.log(`  first load / whole bundle: ${((first.gzip / whole.gzip) * 100).toFixed(0)} %`);
    if (withClient)
      console.log(`  with error reporting on (client fetched before the app runs): ${kib(withClient.gzip)}`);
    console.log(goal(`first load ≤ ${goalKiB} KiB gzip`, first.gzip <= goalKiB * 1024));
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
