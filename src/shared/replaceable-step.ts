// A step a module calls through, which a test may replace for one owner (to script a failure or a timing, or to
// watch the calls) without the step sitting on a shared interface. Other owners keep the real step.

export interface ReplaceableStep<F extends (...args: never[]) => unknown> {
  /** The step as this owner runs it: a test's stand-in when one is set, else the real one. */
  of(owner: object): F;
  /** For tests: the stand-in for one owner, or null to take the real step again. */
  replaceFor(owner: object, standIn: F | null): void;
}

export function replaceableStep<F extends (...args: never[]) => unknown>(real: F): ReplaceableStep<F> {
  const standIns = new WeakMap<object, F>();
  return {
    of: (owner) => standIns.get(owner) ?? real,
    replaceFor: (owner, standIn) => {
      if (standIn === null) standIns.delete(owner);
      else standIns.set(owner, standIn);
    },
  };
}
