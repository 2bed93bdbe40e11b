/*
 * Holds a lifecycle state moved by hand through emit. The state is stored before listeners hear of
 * it, so one that reads it sees the new value; emitting the same state again notifies them again.
 */
import { Listeners } from '../listeners';
import type { Lifecycle, LifecycleState } from './lifecycle';

export class ControllableLifecycle implements Lifecycle {
  private readonly listeners = new Listeners<[LifecycleState]>();
  state: LifecycleState = 'resumed';

  onChange(listener: (state: LifecycleState) => void): () => void {
    return this.listeners.add(listener);
  }

  emit(state: LifecycleState): void {
    this.state = state;
    this.listeners.emit(state);
  }
}
