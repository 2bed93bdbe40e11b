/*
 * Checks that the step registry takes one step per name and names a step left unset. Both tests
 * use the same module-level registry, so the second must ask for a name the first leaves alone.
 */
import { expect, test } from 'vitest';
import { serviceHooks, setServiceHook, requiredServiceHook, ServiceHookTakenError } from './service-hooks';

test('a step is set once: the same step again is taken, another one for the name is refused', () => {
  const restore = async function () {};
  setServiceHook('loadUserSession', restore);
  setServiceHook('loadUserSession', restore);
  expect(requiredServiceHook('loadUserSession')).toBe(restore);
  expect(() => setServiceHook('loadUserSession', async function () {})).toThrow(ServiceHookTakenError);
  expect(serviceHooks.loadUserSession).toBe(restore);
});

test('a step its module never set is named when asked for', () => {
  expect(() => requiredServiceHook('loadStaffPermissions')).toThrow(
    `The central service's step "loadStaffPermissions" was not set by its module.`,
  );
});
