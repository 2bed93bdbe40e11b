/**
 * Lifecycle states, with the current one readable at once and later ones delivered until the
 * listener unsubscribes.
 */
export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached' | 'hidden';

export interface Lifecycle {
  readonly state: LifecycleState;
  onChange(listener: (state: LifecycleState) => void): () => void;
}
