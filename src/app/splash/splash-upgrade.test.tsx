// @vitest-environment jsdom
import { join } from 'node:path';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { startTestStack, type TestStack } from '../../core/testing/test-support';
import { openNodeDriver } from '../../platform/node/node-sqlite-driver';
import { LOCAL_DATA_TROUBLE } from '../../shared/user-friendly-error';
import { writeOldFile } from '../../data/testing/older-files';
import '../central-service';
import { Splash } from './splash-page';
import { SCHEMA_VERSION } from '../../data/schema';

let stack: TestStack;

beforeEach(async () => {
  stack = await startTestStack();
});

afterEach(async () => {
  // The splash page is unmounted before the stack closes, so no mounted component is left over a
  // service whose stack is gone.
  cleanup();
  await stack.close();
});

test('an upgrade that fails shows the local data sentence, and Retry opens the file once the fault is gone', async () => {
  const databases = join(stack.dir, 'databases');
  // The file is left at version 27 with a view holding the name of the `stock_takes` table. That
  // view is the whole fault: the upgrade fails while it exists, and dropping it further down is
  // the only repair.
  await writeOldFile(
    databases,
    'system_default',
    27,
    { users: [{ id: 'U1', identifier: 'ama@example.com', name: 'Ama', sync_status: 'SYNCED', created_at: 'x' }] },
    (db) => db.exec("DROP TABLE stock_takes; CREATE VIEW stock_takes AS SELECT 'T1' AS id"),
  );
  // Stored before the service starts, so the session restore has a user to look for; the
  // `currentUser` check at the end rests on it.
  await stack.platform.preferences.setString('logged_in_user_id', 'U1');

  const service = await stack.service({ online: false });
  expect(service.initializationFailed).toBe(true);
  expect(service.initializationError).toBe(LOCAL_DATA_TROUBLE);

  const router = createMemoryRouter(
    [
      { path: '/splash', element: <Splash service={service} delay={() => Promise.resolve()} /> },
      { path: '*', element: <div>elsewhere</div> },
    ],
    { initialEntries: ['/splash'] },
  );
  render(<RouterProvider router={router} />);
  expect(await screen.findByText('Database initialization failed')).toBeInTheDocument();
  expect(screen.getByText(LOCAL_DATA_TROUBLE)).toBeInTheDocument();

  // A driver of its own reads the file without going through the service. Version 27 shows that
  // the failed upgrade did not move the number on, so the next open still has the upgrade to do.
  const raw = openNodeDriver(join(databases, 'zelvanta_system_default.db'));
  expect(await raw.get('PRAGMA user_version')).toEqual({ user_version: 27 });
  await raw.exec('DROP VIEW stock_takes');
  // Closed before Retry, so this second connection holds nothing on the file when the service
  // opens it again.
  await raw.close();

  fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
  await waitFor(() => expect(router.state.location.pathname).toBe('/dashboard'));
  expect(service.initializationFailed).toBe(false);
  expect(service.currentUser).toMatchObject({ id: 'U1', identifier: 'ama@example.com' });
  const db = await service._db.getDatabaseForBusiness();
  expect(await service._db._getCurrentVersion(db)).toBe(SCHEMA_VERSION);
});
