// A Chromium trace (Tracing domain, devtools.timeline categories) summarised for one window of the page's
// main thread: the tasks that began in it, and their time by kind of work (self time, so nested events
// are not counted twice).

export const TRACE_CATEGORIES = [
  '-*',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-devtools.timeline.stack',
  'toplevel',
  'v8',
  'v8.execute',
  'blink.user_timing',
];

export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number; // µs
  dur?: number; // µs
  pid: number;
  tid: number;
  args?: {
    name?: string;
    data?: { type?: string; stackTrace?: StackFrame[] };
    beginData?: { stackTrace?: StackFrame[] };
  };
}

interface StackFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

export type Kind = 'script' | 'style' | 'layout' | 'paint' | 'commit' | 'GC' | 'other';

const KINDS: Array<[Kind, RegExp]> = [
  ['GC', /GC|Scavenge|Mark|Sweep|Compact/],
  [
    'style',
    /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|InvalidateLayout|ScheduleStyleRecalculation)$/,
  ],
  [
    'layout',
    /^(Layout|UpdateLayout|LayoutShift|HitTest|IntersectionObserverController::computeIntersections)$/,
  ],
  ['paint', /^(Paint|PrePaint|PaintImage|PaintSetup|Decode.*|ImageDecodeTask|RasterTask|Rasterize)$/],
  [
    'commit',
    /^(Commit|CompositeLayers|UpdateLayer|UpdateLayerTree|Layerize|ProxyMain::BeginMainFrame::commit)$/,
  ],
  [
    'script',
    /^(EventDispatch|FunctionCall|EvaluateScript|v8\.|V8\.|TimerFire|FireAnimationFrame|RunMicrotasks|v8\.compile|v8\.run|CompileScript|CompileCode|EvaluateModule|ParseHTML|XHRLoad|HandlePostMessage|BlinkScheduler_PerformMicrotaskCheckpoint)/,
  ],
];

export const kindOf = (name: string): Kind => KINDS.find(([, re]) => re.test(name))?.[0] ?? 'other';

export interface Window {
  from: number; // µs, trace clock
  to: number;
}

export interface Summary {
  tasks: number[]; // ms, each task that began in the window
  byKind: Record<Kind, number>; // ms
}

/** The renderer main thread that ran the most event dispatches of the given types: the tapped page's. */
export function mainThread(
  events: readonly TraceEvent[],
  inputTypes: readonly string[],
): { pid: number; tid: number } | undefined {
  const names = new Map<string, { pid: number; tid: number }>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      names.set(`${e.pid}:${e.tid}`, e);
  const counts = new Map<string, number>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (names.has(key) && e.name === 'EventDispatch' && inputTypes.includes(e.args?.data?.type ?? ''))
      counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const best = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  return best ? names.get(best) : undefined;
}

/** Complete events ('X'), with B/E pairs joined, of one thread, by start. */
function completeEvents(events: readonly TraceEvent[], pid: number, tid: number): TraceEvent[] {
  const out: TraceEvent[] = [];
  const open: TraceEvent[] = [];
  for (const e of events) {
    if (e.pid !== pid || e.tid !== tid) continue;
    if (e.ph === 'X' && e.dur !== undefined) out.push(e);
    else if (e.ph === 'B') open.push(e);
    else if (e.ph === 'E') {
      const b = open.pop();
      if (b) out.push({ ...b, ph: 'X', dur: e.ts - b.ts });
    }
  }
  return out.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
}

export function summarise(events: readonly TraceEvent[], pid: number, tid: number, w: Window): Summary {
  const all = completeEvents(events, pid, tid);
  const tasks = all.filter((e) => e.name === 'RunTask' && e.ts >= w.from && e.ts < w.to);
  const byKind: Record<Kind, number> = {
    script: 0,
    style: 0,
    layout: 0,
    paint: 0,
    commit: 0,
    GC: 0,
    other: 0,
  };
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    const inside = all.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end);
    // Self time: each event's duration less its direct children's, by a stack over the nested events.
    const stack: Array<{ e: TraceEvent; self: number }> = [{ e: task, self: task.dur ?? 0 }];
    const flush = (upTo: number) => {
      while (stack.length > 1) {
        const top = stack[stack.length - 1]!;
        if (top.e.ts + (top.e.dur ?? 0) > upTo) break;
        stack.pop();
        byKind[kindOf(top.e.name)] += top.self / 1000;
      }
    };
    for (const e of inside) {
      flush(e.ts);
      stack[stack.length - 1]!.self -= e.dur ?? 0;
      stack.push({ e, self: e.dur ?? 0 });
    }
    flush(Number.POSITIVE_INFINITY);
    byKind.other += stack[0]!.self / 1000; // the task's own time outside any named event
  }
  return { tasks: tasks.map((t) => (t.dur ?? 0) / 1000), byKind };
}

/** The first input of the given types at or after `from` (µs), in the thread. */
export function firstInput(
  events: readonly TraceEvent[],
  pid: number,
  tid: number,
  types: readonly string[],
): number | undefined {
  return events.find(
    (e) =>
      e.pid === pid &&
      e.tid === tid &&
      e.name === 'EventDispatch' &&
      types.includes(e.args?.data?.type ?? ''),
  )?.ts;
}

export interface Forced {
  name: string;
  ms: number;
  stack: string; // the script's innermost frames, where the trace has them
}

/**
 * Style and layout run inside a script event of the window: work the script forced by reading the page
 * before the frame would have done it.
 */
export function forcedWork(events: readonly TraceEvent[], pid: number, tid: number, w: Window): Forced[] {
  const all = completeEvents(events, pid, tid).filter((e) => e.ts >= w.from && e.ts < w.to);
  const scripts = all.filter((e) => kindOf(e.name) === 'script');
  const end = (e: TraceEvent) => e.ts + (e.dur ?? 0);
  return all
    .filter((e) => /^(UpdateLayoutTree|Layout)$/.test(e.name))
    .filter((e) => scripts.some((s) => s.ts <= e.ts && end(e) <= end(s)))
    .map((e) => ({ name: e.name, ms: (e.dur ?? 0) / 1000, stack: stackOf(e) }));
}

function stackOf(e: TraceEvent): string {
  const stack = e.args?.beginData?.stackTrace ?? e.args?.data?.stackTrace;
  if (!stack?.length) return '(no stack)';
  return stack
    .slice(0, 4)
    .map((f) => `${f.functionName || '(anon)'}@${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`)
    .join(' < ');
}
