// How the start bundle loads the app behind its first screen: in steps, each evaluated in a task of its own.
import type * as StartApp from './start-app';

/** Resolves in a task of its own, so the page can answer between two steps of the start. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The styling library and the app's theme first, then the rest of the app: evaluated as one, they were the longest
 * task of a signed-in start.
 */
export async function loadStartApp(): Promise<typeof StartApp> {
  await import('../ui/light-theme');
  await nextTask();
  return import('./start-app');
}
