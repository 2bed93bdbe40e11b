/*
 * Reduces the page's visibility and its hide and show events to two states, paused and resumed.
 * The handlers all go through set, which stores the state before telling listeners.
 */
import { Listeners } from '../listeners';
import type { Lifecycle, LifecycleState } from './lifecycle';

export class WebLifecycle implements Lifecycle {
  private readonly listeners = new Listeners<[LifecycleState]>();
  state: LifecycleState = document.visibilityState === 'hidden' ? 'paused' : 'resumed';

  constructor() {
    document.addEventListener('visibilitychange', () =>
      this.set(document.visibilityState === 'hidden' ? 'paused' : 'resumed'),
    );
    window.addEventListener('pagehide', () => this.set('paused'));
    // A page restored from the back/forward cache resumes here after pagehide paused it; the check
    // keeps one shown in a background tab paused.
    window.addEventListener('pageshow', () => {
      if (document.visibilityState === 'visible') this.set('resumed');
    });
  }

  private set(state: LifecycleState): void {
    // Leaving a page can fire both visibilitychange and pagehide; listeners hear a single paused.
    if (state === this.state) return;
    this.state = state;
    this.listeners.emit(state);
  }

  onChange(listener: (state: LifecycleState) => void): () => void {
    return this.listeners.add(listener);
  }
}
