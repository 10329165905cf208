// The renderer main thread's own work, read from a Chromium trace: busy time is the time inside
// its top-level tasks less the time they spend blocked waiting for the compositor, so figures
// count what the page's frame costs the main thread and not the scheduling around it.
import type { Browser, Page } from "playwright-core";

interface Interval {
  readonly start: number;
  readonly end: number;
}

export interface MainThreadTrace {
  /** Top-level tasks, merged where they overlap, in order (milliseconds). */
  readonly tasks: readonly Interval[];
  /** Blocked waits inside tasks. */
  readonly waits: readonly Interval[];
  /** Each frame's main-thread task (BeginMainFrame), in order. */
  readonly frames: readonly Interval[];
  /** User-timing marks (`performance.mark`) by name. */
  readonly marks: ReadonlyMap<string, number>;
}

// Few categories: a heavier trace slows the very work it measures.
const categories = ["toplevel", "cc", "blink.user_timing", "__metadata"];

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly cat?: string;
  readonly args?: { name?: string };
}

/** Runs `work` while tracing the page and returns its result with the page's main-thread trace. */
export async function traceMainThread<T>(
  browser: Browser,
  page: Page,
  work: () => Promise<T>,
): Promise<{ result: T; trace: MainThreadTrace }> {
  await browser.startTracing(page, { categories });
  let result: T;
  try {
    result = await work();
  } catch (error) {
    await browser.stopTracing().catch(() => {});
    throw error;
  }
  const buffer = await browser.stopTracing();
  const events = (JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  return { result, trace: mainThread(events) };
}

function mainThread(events: readonly TraceEvent[]): MainThreadTrace {
  const mains = new Set<string>();
  for (const e of events) {
    if (e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      mains.add(`${e.pid}:${e.tid}`);
  }
  // The page's renderer is the one that ran its frames.
  const frameCounts = new Map<string, number>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (mains.has(key) && e.name === "ProxyMain::BeginMainFrame" && e.ph === "X")
      frameCounts.set(key, (frameCounts.get(key) ?? 0) + 1);
  }
  const main = [...frameCounts].sort((a, b) => b[1] - a[1])[0]?.[0];
  const on = events.filter((e) => `${e.pid}:${e.tid}` === main);
  const span = (e: TraceEvent): Interval => ({ start: e.ts / 1000, end: (e.ts + (e.dur ?? 0)) / 1000 });
  const byStart = (a: Interval, b: Interval) => a.start - b.start;
  const raw = on
    .filter((e) => e.name === "ThreadControllerImpl::RunTask" && e.ph === "X")
    .map(span)
    .sort(byStart);
  const tasks: Interval[] = [];
  for (const task of raw) {
    const last = tasks[tasks.length - 1];
    if (last !== undefined && task.start <= last.end)
      tasks[tasks.length - 1] = { start: last.start, end: Math.max(last.end, task.end) };
    else tasks.push(task);
  }
  const waits = on
    .filter((e) => e.name === "LayerTreeHost::WaitForCommitCompletion" && e.ph === "X")
    .map(span)
    .sort(byStart);
  const frames = on
    .filter((e) => e.name === "ProxyMain::BeginMainFrame" && e.ph === "X")
    .map(span)
    .sort(byStart);
  const marks = new Map<string, number>();
  for (const e of on) if (e.cat === "blink.user_timing") marks.set(e.name, e.ts / 1000);
  return { tasks, waits, frames, marks };
}

function overlap(intervals: readonly Interval[], from: number, to: number): number {
  let total = 0;
  for (const i of intervals) {
    if (i.end <= from) continue;
    if (i.start >= to) break;
    total += Math.min(i.end, to) - Math.max(i.start, from);
  }
  return total;
}

/** Main-thread busy milliseconds between two trace times. */
export function busy(trace: MainThreadTrace, from: number, to: number): number {
  return overlap(trace.tasks, from, to) - overlap(trace.waits, from, to);
}

/** The end of the task running at `time` (or `time` itself outside tasks). */
export function endOfTask(trace: MainThreadTrace, time: number): number {
  for (const task of trace.tasks) if (task.start <= time && time <= task.end) return task.end;
  return time;
}

/** The time of a mark the page set; fails loudly when it is missing. */
export function mark(trace: MainThreadTrace, name: string): number {
  const time = trace.marks.get(name);
  if (time === undefined) throw new Error(`no mark "${name}" in the trace`);
  return time;
}

/**
 * Work of the samples a page marked "<prefix>:<i>:start" and "<prefix>:<i>:end": from the start
 * mark to the end of the task holding the end mark.
 */
export function markedWork(trace: MainThreadTrace, prefix: string, count: number): number[] {
  return Array.from({ length: count }, (_, i) =>
    busy(trace, mark(trace, `${prefix}:${i}:start`), endOfTask(trace, mark(trace, `${prefix}:${i}:end`))),
  );
}

/**
 * Each frame's main-thread work between two trace times: everything the thread did since the
 * previous frame's task ended, up to the end of this frame's task.
 */
export function frameWork(trace: MainThreadTrace, from: number, to: number): number[] {
  const out: number[] = [];
  let previous: number | undefined;
  for (const frame of trace.frames) {
    if (frame.end < from) {
      previous = frame.end;
      continue;
    }
    if (frame.start > to) break;
    out.push(busy(trace, previous ?? frame.start, frame.end));
    previous = frame.end;
  }
  return out;
}
