// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { askChoice, ConfirmDialog, confirmAction } from './confirm-dialog';
import { closeAllModals, ModalHost } from './modal-host';

// Runs after each test. Modals are closed while the rendered host is still mounted, and act
// applies the resulting React updates before cleanup removes the tree.
afterEach(() => {
  act(() => closeAllModals());
  cleanup();
});

/**
 * Answers a dialog by key or by button: "Escape" is sent as a key press on the dialog, and
 * anything else must be the exact name of a button inside it. A misspelt name throws in getByRole
 * instead of passing unnoticed.
 */
const answerBy = (dialog: HTMLElement, how: string) => {
  if (how === 'Escape') fireEvent.keyDown(dialog, { key: 'Escape' });
  else fireEvent.click(within(dialog).getByRole('button', { name: how }));
};

describe('questions before an action', () => {
  test.each([
    { how: 'Discard', confirmed: true },
    { how: 'Keep Editing', confirmed: false },
    { how: 'Escape', confirmed: false },
  ])('a dialog kept in screen state: $how confirms = $confirmed', ({ how, confirmed }) => {
    // Both callbacks are spies, so the test can check that one ran and also that the other did
    // not.
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    render(
      <ConfirmDialog
        title="Discard changes?"
        message="You have unsaved information."
        cancel="Keep Editing"
        confirm="Discard"
        colour="error"
        onCancel={onCancel}
        onConfirm={onConfirm}
      />,
    );
    // Finding the dialog by name also checks that its title labels it, since the name comes from
    // the labelled title.
    const dialog = screen.getByRole('dialog', { name: 'Discard changes?' });
    expect(within(dialog).getByText('You have unsaved information.')).toBeVisible();
    answerBy(dialog, how);
    // Compares both call counts at once: "Discard" must give [1, 0], "Keep Editing" and Escape [0,
    // 1]. A double call or a call of both callbacks fails too.
    expect([onConfirm.mock.calls.length, onCancel.mock.calls.length]).toEqual(confirmed ? [1, 0] : [0, 1]);
  });

  test('a closed dialog shows nothing', () => {
    render(
      <ConfirmDialog
        open={false}
        title="Delete Group"
        message="Sure?"
        confirm="Delete"
        onCancel={() => {}}
        onConfirm={() => {}}
      />,
    );
    // queryByRole returns null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test.each([
    { how: 'Save and Exit', answer: 'save' },
    { how: 'Escape', answer: null },
  ])('an awaited choice answers $answer for $how', async ({ how, answer }) => {
    render(<ModalHost />);
    // The starting promise only gives the variable a value before the act callback replaces it.
    let asked: Promise<string | null> = Promise.resolve(null);
    act(() => {
      asked = askChoice('Unsaved Progress', 'Save first?', [
        { label: 'Stay', value: 'stay' },
        { label: 'Discard', value: 'discard', colour: 'error' },
        { label: 'Save and Exit', value: 'save', colour: 'success', contained: true },
      ]);
    });
    answerBy(await screen.findByRole('dialog', { name: 'Unsaved Progress' }), how);
    await expect(asked).resolves.toBe(answer);
  });

  test('an awaited confirmation is true only for its confirm button', async () => {
    render(<ModalHost />);
    const answers: boolean[] = [];
    // Both answers go through one host, so the second round also shows that a dialog can be asked
    // again after the first was answered.
    for (const how of ['Delete', 'Cancel']) {
      let asked: Promise<boolean> = Promise.resolve(false);
      act(() => {
        asked = confirmAction({ title: 'Delete Printer', message: 'Sure?', confirm: 'Delete', colour: 'error' });
      });
      answerBy(await screen.findByRole('dialog', { name: 'Delete Printer' }), how);
      answers.push(await asked);
    }
    expect(answers).toEqual([true, false]);
  });
});
