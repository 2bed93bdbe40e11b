// @vitest-environment jsdom
// Going back: to the screen below when there is one, else to the screen the caller names.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { useAppNavigation, type AppNavigation } from './navigation';

afterEach(cleanup);

/**
 * Reassigned at each render of Screen. Its functions close over the depth of that render, so read
 * `nav` afresh after each step rather than keeping an older copy.
 */
let nav: AppNavigation;
function Screen() {
  nav = useAppNavigation();
  return <div data-testid="path">{nav.path}</div>;
}

test('popOr goes back when a screen lies below, and to the named screen when this one was opened first', async () => {
  const router = createMemoryRouter([{ path: '*', element: <Screen /> }], { initialEntries: ['/first'] });
  render(<RouterProvider router={router} />);
  await act(async () => nav.push('/second'));
  expect(screen.getByTestId('path').textContent).toBe('/second');
  // The push stored depth 1 with /second, so popOr steps back in history and ignores the fallback.
  await act(async () => nav.popOr('/fallback'));
  expect(screen.getByTestId('path').textContent).toBe('/first');
  // The initial entry carries no state, which counts as depth 0, so popOr replaces it with
  // /fallback, again at depth 0.
  await act(async () => nav.popOr('/fallback'));
  expect(screen.getByTestId('path').textContent).toBe('/fallback');
  expect(nav.canPop()).toBe(false);
});
