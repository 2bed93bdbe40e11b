// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { Hint } from './hint';

// Unmounts the rendered buttons, so that they cannot match the queries of a later test.
afterEach(cleanup);

test('a button is named by its hint from its first commit, keeps a name of its own, and shows the hint on hover once mounted', async () => {
  render(
    <>
      <Hint title="Show menu">
        <button type="button">⋮</button>
      </Hint>
      <Hint title="Alerts">
        <button type="button" aria-label="Notifications, 2 unread">
          !
        </button>
      </Hint>
    </>,
  );
  expect(screen.getByRole('button', { name: 'Show menu' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Notifications, 2 unread' })).toBeTruthy();
  // Lets pending effects and the transition finish, so that the tooltip is mounted before the
  // hover.
  await act(async () => {});
  // Looked up again because moving the child inside the tooltip replaces its DOM node.
  const menu = screen.getByRole('button', { name: 'Show menu' });
  fireEvent.mouseOver(menu);
  // The tooltip opens after a short delay, so this query has to wait for it.
  expect(await screen.findByRole('tooltip')).toHaveProperty('textContent', 'Show menu');
  expect(screen.getByRole('button', { name: 'Notifications, 2 unread' })).toBeTruthy();
});
