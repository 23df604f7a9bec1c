/**
 * Reads a Chromium trace (the JSON of `browser.stopTracing()`) for what the
 * page's main thread did: its tasks (top-level `RunTask` events on
 * `CrRendererMain` of the process showing the page), the share of a stretch
 * of time they kept the thread busy, and the time spent in each rendering
 * stage (style, layout, pre-paint, paint, the commit to the compositor).
 */

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; src_func?: string; data?: { frames?: { url?: string; processId?: number }[] } };
}

export interface MainThreadFigures {
  /** Length of the stretch looked at, ms. */
  spanMs: number;
  tasks: number;
  longestTaskMs: number;
  /** Tasks over 50 ms and over 100 ms. */
  over50: number;
  over100: number;
  /** The tasks over 50 ms: their length and what posted them (the function named in the trace). */
  longTasks: { ms: number; source: string }[];
  /** Share of the stretch inside a task, 0 to 1. */
  busy: number;
  /** Frames drawn by the main thread (its commits) and their mean cost, ms. */
  commits: number;
  commitMeanMs: number;
  /** Time per stage over the stretch, ms. */
  stages: Record<string, number>;
}

const STAGES: Record<string, string> = {
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'pre-paint',
  Paint: 'paint',
  Layerize: 'layerize',
  Commit: 'commit',
  FunctionCall: 'script',
  EvaluateScript: 'script',
  'V8.Execute': 'script',
  FireAnimationFrame: 'animation frame',
  HitTest: 'hit test',
  'Decode Image': 'image decode',
};

/** The trace's events on the main thread of the renderer whose frame's address starts with `urlPrefix`. */
function mainThreadEvents(trace: Buffer | string, urlPrefix: string): TraceEvent[] {
  const parsed = JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const pids = new Set<number>();
  for (const e of events) {
    if (e.name !== 'TracingStartedInBrowser') continue;
    for (const f of e.args?.data?.frames ?? []) if (f.url?.startsWith(urlPrefix) && f.processId) pids.add(f.processId);
  }
  const mains = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && (pids.size === 0 || pids.has(e.pid))).map((e) => `${e.pid}:${e.tid}`));
  return events.filter((e) => mains.has(`${e.pid}:${e.tid}`) && e.ph === 'X' && typeof e.dur === 'number');
}

/** What posted a task: the function the trace names for it or for the task it runs, or the frame it draws. */
function sourceOf(task: TraceEvent, events: readonly TraceEvent[]): string {
  const within = events.filter((e) => e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur!);
  if (within.some((e) => e.name === 'ProxyMain::BeginMainFrame')) return 'a frame';
  const named = [task, ...within.filter((e) => e.name === 'ThreadControllerImpl::RunTask')].find((e) => e.args?.src_func);
  return named?.args?.src_func ?? '?';
}

/**
 * The main thread's figures between two moments of the trace clock (µs; the
 * whole trace when not given).
 */
export function mainThreadFigures(trace: Buffer | string, urlPrefix: string, from?: number, to?: number): MainThreadFigures {
  const all = mainThreadEvents(trace, urlPrefix);
  // Folded one by one: a long trace holds more events than a call takes arguments.
  const start = from ?? all.reduce((m, e) => Math.min(m, e.ts), Infinity);
  const end = to ?? all.reduce((m, e) => Math.max(m, e.ts + e.dur!), -Infinity);
  const inside = all.filter((e) => e.ts >= start && e.ts + e.dur! <= end);
  // A task may hold another (a nested run loop, two names for one task): only the outermost counts.
  const tasks: TraceEvent[] = [];
  let taskEnd = -Infinity;
  for (const e of inside.filter((t) => t.name === 'RunTask' || t.name === 'ThreadControllerImpl::RunTask').sort((a, b) => a.ts - b.ts)) {
    if (e.ts < taskEnd) continue;
    tasks.push(e);
    taskEnd = e.ts + e.dur!;
  }
  const taskMs = tasks.map((t) => t.dur! / 1000);
  const stages: Record<string, number> = {};
  // Stages nest (script inside an animation frame): each counts its own events only.
  for (const e of inside) {
    const stage = STAGES[e.name];
    if (stage) stages[stage] = (stages[stage] ?? 0) + e.dur! / 1000;
  }
  const commits = inside.filter((e) => e.name === 'Commit');
  const spanMs = (end - start) / 1000;
  return {
    spanMs,
    tasks: tasks.length,
    longestTaskMs: taskMs.reduce((m, d) => Math.max(m, d), 0),
    over50: taskMs.filter((d) => d > 50).length,
    over100: taskMs.filter((d) => d > 100).length,
    longTasks: tasks.filter((t) => t.dur! > 50_000).map((t) => ({ ms: t.dur! / 1000, source: sourceOf(t, inside) })),
    busy: spanMs > 0 ? taskMs.reduce((a, b) => a + b, 0) / spanMs : 0,
    commits: commits.length,
    commitMeanMs: commits.length ? commits.reduce((a, c) => a + c.dur!, 0) / commits.length / 1000 : 0,
    stages,
  };
}

/** The trace clock (µs) of the first event named `name` (a console.timeStamp or mark set by the benchmark). */
export function markTime(trace: Buffer | string, name: string): number | null {
  const parsed = JSON.parse(trace.toString()) as { traceEvents: (TraceEvent & { args?: { data?: { message?: string } } })[] };
  for (const e of parsed.traceEvents) if ((e.name === name || e.args?.data?.message === name) && typeof e.ts === 'number') return e.ts;
  return null;
}
