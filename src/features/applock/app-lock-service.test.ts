/*
 * Drives the app lock through start, background and return, PIN entry, delays, reconfiguration,
 * disabling and the account-password reset. The lifecycle and PIN tests run on a storage fixture
 * that can be told to fail, and those that depend on time move a test clock by hand. The last test
 * uses a local dev cloud and the Node platform in a temporary directory instead. Enabled flag,
 * failure count and delay live in storage, so a second service over the same storage, once init
 * has run, behaves like the app after a restart.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { startDevCloud } from '../../../devcloud/server';
import { AuthApiClient } from '../../core/auth-api-client';
import { createNodePlatform } from '../../platform/node/create-node-platform';
import { LoggingService } from '../../shared/logging-service';
import {
  APP_LOCK_ENABLED_KEY,
  APP_LOCK_PIN_FAILED_ATTEMPTS_KEY,
  APP_LOCK_PIN_HASH_KEY,
  AppLockService,
} from './app-lock-service';
import { RECOVERY_HASH_KEY, RECOVERY_QUESTION_ID_KEY } from './app-lock-recovery-service';
import { CHEAP_COST, FlakyStorage, testClock } from './testing/lock-fixtures';

/**
 * Does not call init, so the lock starts switched off and not ready. The notification count is
 * returned as a function because a plain number would stay at the 0 it had when the object was
 * built.
 */
function service(storage = new FlakyStorage(), clock = testClock()) {
  const lock = new AppLockService({ secureStorage: storage, now: clock.now, cost: CHEAP_COST });
  let notified = 0;
  lock.addListener(() => notified++);
  return { lock, storage, clock, notified: () => notified };
}

/** A lock switched on with PIN 2468, unlocked. */
async function configured(storage = new FlakyStorage(), clock = testClock()) {
  const s = service(storage, clock);
  // Setting the PIN enables the lock without locking it and notifies once, so notified() is
  // already 1 for the caller.
  await s.lock.setPinWithRecovery('2468', 'recovery_favourite_food', 'Fufu');
  return s;
}

describe('app lock: start and lifecycle', () => {
  test('init locks when the stored flag is "true", waits for readiness and notifies either way', async () => {
    const storage = new FlakyStorage();
    // The flag alone is enough for init to lock; no PIN has to be stored for this check.
    await storage.write(APP_LOCK_ENABLED_KEY, 'true');
    const on = service(storage);
    expect(on.lock.isReady).toBe(false);
    await on.lock.init();
    // The single notification comes after all three fields are set, so a listener does not see a
    // half-loaded state.
    expect([on.lock.isReady, on.lock.isEnabled, on.lock.isLocked, on.notified()]).toEqual([true, true, true, 1]);
    const off = service();
    await off.lock.init();
    expect([off.lock.isEnabled, off.lock.isLocked, off.notified()]).toEqual([false, false, 1]);
  });

  test('storage that cannot be read starts locked', async () => {
    const storage = new FlakyStorage();
    // The first read in init throws, and its catch treats the lock as both enabled and locked.
    storage.failReads = true;
    const s = service(storage);
    // The failure is logged as an error, so the sink swallows that output until restore runs.
    const restore = LoggingService.setSink(() => {});
    await s.lock.init();
    restore();
    expect([s.lock.isReady, s.lock.isLocked]).toEqual([true, true]);
  });

  // Columns are the name, the steps, the milliseconds before 'resumed' and whether the app ends up
  // locked; a step such as '+1500' moves the clock. The limit of 2000 ms is inclusive. In the
  // fifth row the return comes 2000 ms after 'hidden' but only 500 ms after 'paused', so it locks
  // only because the first departure time is kept. A lone 'detached' records no time, and that
  // locks whatever the gap.
  test.each<[string, string[], number, boolean]>([
    ['back after 2 s', ['hidden'], 2000, true],
    ['back after 1.9 s', ['paused'], 1900, false],
    ['detached locks without a time', ['detached'], 0, true],
    ['inactive changes nothing', ['inactive'], 5000, false],
    // a second report on the way back keeps the first departure time
    ['hidden then paused 1.5 s later, back 0.5 s after', ['hidden', '+1500', 'paused'], 500, true],
    ['a detached report keeps the departure time', ['paused', 'detached'], 1000, false],
  ])('%s', async (_name, steps, ms, locked) => {
    const s = await configured();
    for (const step of steps) {
      // The steps are typed as plain strings because they mix clock moves with states, hence the
      // cast.
      if (step.startsWith('+')) s.clock.advance(Number(step.slice(1)));
      else s.lock.handleLifecycleChange(step as never);
    }
    s.clock.advance(ms);
    s.lock.handleLifecycleChange('resumed');
    expect(s.lock.isLocked).toBe(locked);
  });

  test('ignoring lifecycle forgets the earlier departure and notifies; a lock switched off does nothing', async () => {
    const s = await configured();
    s.lock.handleLifecycleChange('hidden');
    s.clock.advance(5000);
    const before = s.notified();
    // Switching this on drops the departure recorded 5 s earlier, and the 'paused' below is not
    // recorded while it is on. At 'resumed' there is no departure left to measure, so 65 s away
    // does not lock.
    s.lock.setIgnoringLifecycle(true);
    s.lock.handleLifecycleChange('paused');
    s.clock.advance(60_000);
    s.lock.setIgnoringLifecycle(false);
    expect(s.notified()).toBe(before + 2);
    s.lock.handleLifecycleChange('resumed');
    expect(s.lock.isLocked).toBe(false);
    const off = service();
    await off.lock.init();
    // With the lock off, lifecycle reports return before anything is recorded, and lock() refuses
    // as well.
    off.lock.handleLifecycleChange('detached');
    off.lock.handleLifecycleChange('resumed');
    off.lock.lock();
    expect(off.lock.isLocked).toBe(false);
  });
});

describe('app lock: PIN', () => {
  test('the PIN is kept only as a salted hash under app_lock_ keys; set, lock, verify', async () => {
    const s = await configured();
    expect(s.lock.isEnabled).toBe(true);
    expect(s.lock.isLocked).toBe(false);
    // The recovery keys begin with app_lock_recovery_, so this prefix covers them too.
    expect(s.storage.keys().every((k) => k.startsWith('app_lock_'))).toBe(true);
    const values = await Promise.all(s.storage.keys().map((k) => s.storage.read(k)));
    expect(values.join('|')).not.toContain('2468');
    s.lock.lock();
    expect(s.lock.isLocked).toBe(true);
    // A correct PIN does not lift the lock by itself; the caller has to follow it with unlock().
    expect(await s.lock.verifyPin('2468')).toBe(true);
    expect(s.lock.isLocked).toBe(true);
    s.lock.unlock();
    expect(s.lock.isLocked).toBe(false);
    // a second salt: the same PIN set twice is stored differently
    const first = await s.storage.read(APP_LOCK_PIN_HASH_KEY);
    await s.lock.setPinWithRecovery('2468', 'recovery_favourite_food', 'Fufu');
    expect(await s.storage.read(APP_LOCK_PIN_HASH_KEY)).not.toBe(first);
  });

  // No cost is passed, so the default hashing settings run, unlike the tests that use CHEAP_COST.
  test('at the device cost (64 MiB, two passes) a PIN set is verified', async () => {
    const lock = new AppLockService({ secureStorage: new FlakyStorage() });
    await lock.setPinWithRecovery('4826', 'recovery_income_goal', 'a lot');
    expect(await lock.verifyPin('4826')).toBe(true);
  });

  // The fourth value is four Arabic-Indic digits: the right length, but the check accepts only 0
  // to 9.
  test.each(['123', '12345', '12a4', '١٢٣٤', ''])('PIN %j is refused and nothing is stored', async (pin) => {
    const s = service();
    await expect(s.lock.setPinWithRecovery(pin, 'recovery_favourite_food', 'x')).rejects.toThrow(
      'PIN must contain exactly four digits.',
    );
    // The format is checked before the block that undoes a failed setup, so not even an enabled
    // flag of "false" is written.
    expect(s.storage.keys()).toEqual([]);
  });

  test('delays: none for wrong PINs 1-2, 30 s at 3 and 4, 300 s from 5; kept across a restart', async () => {
    const s = await configured();
    const start = s.clock.now();
    const delays: (number | null)[] = [];
    for (let i = 1; i <= 6; i++) {
      expect(await s.lock.verifyPin('0000')).toBe(false);
      // Measured right after the failure, this is the full length of the delay just started, or
      // null when there is none.
      delays.push(s.lock.lockoutUntil === null ? null : s.lock.lockoutUntil - s.clock.now());
      // A PIN is accepted again once the clock reaches the end of the delay, so 300 s clears
      // either length. The sixth delay is left running for the restart check below.
      if (i < 6) s.clock.advance(300_000);
    }
    expect(delays).toEqual([null, null, 30_000, 30_000, 300_000, 300_000]);
    expect(start).toBeLessThan(s.clock.now());
    // a new service over the same storage (a reload) keeps the count and the delay
    const again = service(s.storage, s.clock);
    await again.lock.init();
    expect(again.lock.failedAttempts).toBe(6);
    // Even the right PIN is refused during the delay, and the count stays at 6.
    expect(await again.lock.verifyPin('2468')).toBe(false);
    expect(again.lock.failedAttempts).toBe(6);
    again.clock.advance(300_000);
    expect(await again.lock.verifyPin('2468')).toBe(true);
    expect([again.lock.failedAttempts, again.lock.lockoutUntil]).toEqual([0, null]);
    expect(await s.storage.read(APP_LOCK_PIN_FAILED_ATTEMPTS_KEY)).toBeNull();
  });

  test('disable: a wrong PIN throws "Incorrect PIN", counts and changes nothing; the right one removes everything', async () => {
    const s = await configured();
    await expect(s.lock.disable('1111')).rejects.toThrow('Incorrect PIN');
    // disable checks through verifyPin, so its wrong PIN is counted like one from the lock screen.
    expect(s.lock.failedAttempts).toBe(1);
    expect(s.lock.isEnabled).toBe(true);
    expect(await s.storage.read(RECOVERY_QUESTION_ID_KEY)).toBe('recovery_favourite_food');
    await s.lock.disable('2468');
    expect([s.lock.isEnabled, s.lock.isLocked]).toEqual([false, false]);
    // The enabled flag is rewritten as "false" rather than deleted, so it is the one key that
    // remains.
    expect(s.storage.keys()).toEqual([APP_LOCK_ENABLED_KEY]);
    expect(await s.storage.read(APP_LOCK_ENABLED_KEY)).toBe('false');
  });

  test('a failed write while changing the PIN switches the lock off and clears the recovery', async () => {
    const s = await configured();
    // By the time this write fails, the new PIN salt and hash have replaced the old ones. The old
    // PIN cannot be brought back, so the whole setup is removed.
    s.storage.failWritesOf = RECOVERY_HASH_KEY;
    await expect(s.lock.setPinWithRecovery('1357', 'recovery_favourite_animal', 'Lion')).rejects.toThrow(
      'Keystore is full',
    );
    expect(s.lock.isEnabled).toBe(false);
    expect(await s.storage.read(APP_LOCK_ENABLED_KEY)).toBe('false');
    expect(await s.lock.recovery.getRecoveryAvailability()).toBe('notConfigured');
    expect(await s.storage.read(APP_LOCK_PIN_HASH_KEY)).toBeNull();
  });

  test('a hash that fails before anything is written keeps the old PIN', async () => {
    const storage = new FlakyStorage();
    const clock = testClock();
    await configured(storage, clock);
    let calls = 0;
    const failing = new AppLockService({
      secureStorage: storage,
      now: clock.now,
      cost: CHEAP_COST,
      hashing: {
        argon2id: async () => {
          // The PIN is hashed first and the recovery answer second. Failing on the second call
          // shows that a finished PIN hash is not written until both are ready.
          if (++calls === 2) throw new Error('Out of memory');
          return new Uint8Array(32);
        },
      },
    });
    await failing.init();
    await expect(failing.setPinWithRecovery('1357', 'recovery_favourite_animal', 'Lion')).rejects.toThrow(
      'Out of memory',
    );
    // A separate service with the ordinary hashing reads what is really in storage, independent of
    // the fields of the failing one.
    const fresh = service(storage, clock);
    await fresh.lock.init();
    expect(fresh.lock.isEnabled).toBe(true);
    expect(await fresh.lock.verifyPin('2468')).toBe(true);
  });

  test('a reset after recovery sets a new PIN, lifts the lock and clears the delays; recovery stays', async () => {
    const s = await configured();
    s.lock.lock();
    // Three wrong PINs start a 30-second delay. The clock does not move afterwards, so verifying
    // 9753 below succeeds only if the reset removed that delay.
    for (let i = 0; i < 3; i++) await s.lock.verifyPin('0000');
    await s.lock.resetPinAfterRecovery('9753');
    expect([s.lock.isLocked, s.lock.isEnabled, s.lock.failedAttempts, s.lock.lockoutUntil]).toEqual([
      false,
      true,
      0,
      null,
    ]);
    expect(await s.lock.verifyPin('9753')).toBe(true);
    // The reset leaves the recovery keys alone, and "fufu" matches the stored "Fufu" because
    // answers are normalised.
    expect(await s.lock.recovery.verifyAnswer('fufu')).toBe('success');
  });
});

describe('app lock: the account password as the last way in', () => {
  test('the right password checked by the cloud resets the lock; a wrong one does not', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'app-lock-'));
    const cloud = await startDevCloud();
    try {
      const platform = createNodePlatform({ dir, apiBaseUrl: cloud.apiBase });
      const client = new AuthApiClient({
        secureStorage: platform.secureStorage,
        preferences: platform.preferences,
        deviceInfo: platform.deviceInfo,
        apiBaseUrl: platform.apiBaseUrl,
        browserSignIn: platform.browserSignIn,
      });
      await cloud.seed.user({ identifier: 'ama', password: 'ama-pass-1' });
      await client.login('ama', 'ama-pass-1');
      const lock = new AppLockService({ secureStorage: platform.secureStorage, cost: CHEAP_COST });
      await lock.setPinWithRecovery('2468', 'recovery_favourite_food', 'Fufu');
      lock.lock();
      // This lock runs on the real clock. The third wrong PIN starts a 30-second delay, so the
      // fourth and fifth are normally refused without being counted.
      for (let i = 0; i < 5; i++) await lock.verifyPin('0000');
      // Wrapped in a function so that reauthenticate keeps its client as "this".
      const check = (password: string) => client.reauthenticate(password);
      expect(await lock.resetWithAccountPassword('not-her-pass', check)).toBe(false);
      // A refused password returns before anything is removed, so the lock is still on and closed.
      expect([lock.isLocked, lock.isEnabled]).toEqual([true, true]);
      expect(await lock.resetWithAccountPassword('ama-pass-1', check)).toBe(true);
      expect([lock.isLocked, lock.isEnabled, lock.failedAttempts]).toEqual([false, false, 0]);
      // The auth client uses the same secure storage, so the check is narrowed to the lock's own
      // keys.
      const left = platform.secureStorage.keys().filter((k) => k.startsWith('app_lock_'));
      expect(left).toEqual([APP_LOCK_ENABLED_KEY]);
      // Both the wrong and the right password were put to the cloud, one request each; the running
      // PIN delay blocked neither.
      expect(cloud.requests.count('POST', '/auth/reauthenticate')).toBe(2);
    } finally {
      // Runs even when an assertion fails, so neither the server nor the temporary directory
      // outlives the test.
      await cloud.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
