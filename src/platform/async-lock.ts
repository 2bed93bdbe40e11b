/** A FIFO mutex: `acquire` resolves with a release function once every earlier holder has released. */
export class AsyncLock {
  private tail: Promise<void> = Promise.resolve();
  private held = false;
  /** Holders and those waiting to hold. */
  private claims = 0;

  get isHeld(): boolean {
    return this.held;
  }

  /** Nobody holds the lock or waits for it. */
  get isIdle(): boolean {
    return this.claims === 0;
  }

  acquire(): Promise<() => void> {
    this.claims++;
    let release!: () => void;
    const next = new Promise<void>((resolve) => (release = resolve));
    const previous = this.tail;
    this.tail = previous.then(() => next);
    return previous.then(() => {
      this.held = true;
      let done = false;
      return () => {
        if (done) return;
        done = true;
        this.held = false;
        this.claims--;
        release();
      };
    });
  }

  async run<T>(fn: () => Promise<T> | T): Promise<T> {
    const release = await this.acquire();
    try {
      return await fn();
    } finally {
      release();
    }
  }
}
