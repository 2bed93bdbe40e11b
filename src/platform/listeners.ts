import { LoggingService } from '../shared/logging-service';

/** A small listener set whose `add` returns the matching unsubscribe. */
export class Listeners<T extends unknown[]> {
  private readonly set = new Set<(...args: T) => void>();

  add(listener: (...args: T) => void): () => void {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  }

  emit(...args: T): void {
    for (const listener of [...this.set]) {
      try {
        listener(...args);
      } catch (error) {
        // One failing listener must not keep the others from hearing the change.
        LoggingService.error('A platform listener failed', error);
      }
    }
  }

  get size(): number {
    return this.set.size;
  }
}
