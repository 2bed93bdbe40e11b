// Lighthouse's blocking time counted again from the trace it recorded, by each main-thread task's CPU time instead of
// its wall time: on a shared, loaded machine the wall time of a task swells with the waits for a core, its CPU time
// much less, so this figure shows a change in the page's own work when the wall-time figure is lost in the noise.
import { writeFileSync } from 'node:fs';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown>; frame?: string };
}

/** Lighthouse's mobile run simulates a phone four times slower than this machine; a task blocks above 50 ms. */
const CPU_SLOWDOWN = 4;
const BLOCKING_FROM_MS = 50;

export interface TraceBlocking {
  /** The blocking time by the tasks' CPU time, Lighthouse's rule (×4, less 50 ms each) after the first paint. */
  cpu: number;
  /** The same by the tasks' wall time in the trace. */
  wall: number;
  /** The longest tasks after the first paint: CPU and wall milliseconds and what ran in each. */
  longest: { cpu: number; wall: number; what: string }[];
}

function blocking(ms: number): number {
  return Math.max(0, ms * CPU_SLOWDOWN - BLOCKING_FROM_MS);
}

/** The renderer's main thread of the page Lighthouse loaded: the one with the first contentful paint. */
function mainThread(events: TraceEvent[]): { pid: number; tid: number; fcp: number } | null {
  const fcp = events.find((event) => event.name === 'firstContentfulPaint');
  if (!fcp) return null;
  return { pid: fcp.pid, tid: fcp.tid, fcp: fcp.ts };
}

/** Names the heaviest pieces inside a task by their own CPU time, e.g. "FunctionCall 31, Layout 6". */
function inside(task: TraceEvent, children: TraceEvent[]): string {
  const end = task.ts + (task.dur ?? 0);
  const byName = new Map<string, number>();
  for (const child of children) {
    if (child.ts < task.ts || child.ts >= end || child === task) continue;
    const label =
      child.name === 'EvaluateScript' || child.name === 'v8.compile'
        ? `${child.name}(${String(child.args?.data?.['url'] ?? '')
            .split('/')
            .pop()})`
        : child.name;
    byName.set(label, (byName.get(label) ?? 0) + (child.tdur ?? child.dur ?? 0) / 1000);
  }
  return [...byName]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 4)
    .map(([name, ms]) => `${name} ${ms.toFixed(0)}`)
    .join(', ');
}

const PIECES = new Set([
  'FunctionCall',
  'EvaluateScript',
  'v8.compile',
  'v8.produceModuleCache',
  'v8.produceCache',
  'Layout',
  'UpdateLayoutTree',
  'ParseHTML',
  'Paint',
  'RunMicrotasks',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'v8.evaluateModule',
  'MajorGC',
  'MinorGC',
  'V8.GC_SCAVENGER',
]);

/** Reads the blocking time of a Lighthouse trace by CPU time; `saveAs` keeps the trace for a closer look. */
export function traceBlocking(trace: { traceEvents: TraceEvent[] } | undefined, saveAs?: string): TraceBlocking | null {
  const events = trace?.traceEvents ?? [];
  if (saveAs) writeFileSync(saveAs, JSON.stringify({ traceEvents: events }));
  const main = mainThread(events);
  if (!main) return null;
  const own = events.filter((event) => event.pid === main.pid && event.tid === main.tid && event.ph === 'X');
  const tasks = own.filter((event) => event.name === 'RunTask' && event.ts >= main.fcp);
  const pieces = own.filter((event) => PIECES.has(event.name));
  let cpu = 0;
  let wall = 0;
  const long: { cpu: number; wall: number; task: TraceEvent }[] = [];
  for (const task of tasks) {
    const taskCpu = (task.tdur ?? task.dur ?? 0) / 1000;
    const taskWall = (task.dur ?? 0) / 1000;
    cpu += blocking(taskCpu);
    wall += blocking(taskWall);
    if (taskCpu * CPU_SLOWDOWN > BLOCKING_FROM_MS) long.push({ cpu: taskCpu, wall: taskWall, task });
  }
  const longest = long
    .sort((a, b) => b.cpu - a.cpu)
    .slice(0, 6)
    .map(({ cpu: taskCpu, wall: taskWall, task }) => ({ cpu: taskCpu, wall: taskWall, what: inside(task, pieces) }));
  return { cpu, wall, longest };
}
