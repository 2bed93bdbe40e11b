// @vitest-environment jsdom
import { afterEach, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { LogoutDialog, unsentChangesWarning } from './zelvanta-drawer';

afterEach(cleanup);

test('signing out with unsent changes warns and lets the person wait for the upload', async () => {
  // Replaced by the promise's own resolve once the click calls the mock.
  let finish: () => void = () => {};
  // The promise stays pending until finish runs, which holds the dialog in its uploading state
  // long enough to check the disabled button.
  const onWaitForUpload = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  const onLogout = vi.fn(async () => {});
  const { rerender } = render(
    <LogoutDialog open unsent={2} onCancel={() => {}} onLogout={onLogout} onWaitForUpload={onWaitForUpload} />,
  );
  expect(screen.getByRole('alert').textContent).toBe(unsentChangesWarning(2));
  // Pins the wording itself; the check above only shows that the dialog uses this function's text.
  expect(unsentChangesWarning(2)).toBe(
    '2 changes made on this device have not reached the cloud yet. Wait for the upload before logging out, or they stay only on this device.',
  );
  fireEvent.click(screen.getByRole('button', { name: 'Wait for upload' }));
  expect(onWaitForUpload).toHaveBeenCalled();
  expect(screen.getByRole('button', { name: 'Uploading…' })).toHaveProperty('disabled', true);
  // Awaited inside act so that updates following the settled promise are applied before the
  // rerender.
  await act(async () => finish());
  // Everything reached the cloud: the warning goes and signing out is plain.
  rerender(<LogoutDialog open unsent={0} onCancel={() => {}} onLogout={onLogout} onWaitForUpload={onWaitForUpload} />);
  expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Wait for upload' })).toBeNull();
  // Neither waiting for the upload nor the count falling to 0 may sign the person out.
  expect(onLogout).not.toHaveBeenCalled();
});
