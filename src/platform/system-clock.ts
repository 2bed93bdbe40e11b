import type { Clock, TimerHandle } from './platform';

/** Real timers; `now` may be injected so time-dependent rules can be tested at a fixed instant. */
export class SystemClock implements Clock {
  constructor(private readonly nowFn: () => Date = () => new Date()) {}

  now(): Date {
    return this.nowFn();
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = globalThis.setTimeout(fn, Math.max(0, ms));
    return { cancel: () => globalThis.clearTimeout(id) };
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = globalThis.setInterval(fn, Math.max(1, ms));
    return { cancel: () => globalThis.clearInterval(id) };
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => globalThis.setTimeout(resolve, Math.max(0, ms)));
  }
}
