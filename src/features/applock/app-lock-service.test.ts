import { describe, expect, test } from 'vitest';
import { AppLockService } from './app-lock-service';

function service(stored: string | null) {
  let now = 1_000;
  const lock = new AppLockService({ secureStorage: { read: async () => stored }, now: () => now });
  let notified = 0;
  lock.addListener(() => notified++);
  return { lock, advance: (ms: number) => (now += ms), notified: () => notified };
}

describe('app lock', () => {
  test('init locks when the stored flag is "true" and notifies either way', async () => {
    const on = service('true');
    await on.lock.init();
    expect([on.lock.isEnabled, on.lock.isLocked, on.notified()]).toEqual([true, true, 1]);
    const off = service(null);
    await off.lock.init();
    expect([off.lock.isEnabled, off.lock.isLocked, off.notified()]).toEqual([false, false, 1]);
  });

  test.each<[string, string, number, boolean]>([
    ['back after 2 s', 'hidden', 2000, true],
    ['back after 1.9 s', 'paused', 1900, false],
    ['detached locks without a time', 'detached', 0, true],
    ['inactive changes nothing', 'inactive', 5000, false],
  ])('%s', async (_name, away, ms, locked) => {
    const s = service('true');
    await s.lock.init();
    s.lock.unlock();
    s.lock.handleLifecycleChange(away as never);
    s.advance(ms);
    s.lock.handleLifecycleChange('resumed');
    expect(s.lock.isLocked).toBe(locked);
  });

  test('ignoring lifecycle keeps the app open; a disabled lock does nothing', async () => {
    const s = service('true');
    await s.lock.init();
    s.lock.unlock();
    s.lock.setIgnoringLifecycle(true);
    s.lock.handleLifecycleChange('hidden');
    s.advance(10_000);
    s.lock.handleLifecycleChange('resumed');
    expect(s.lock.isLocked).toBe(false);
    const off = service('false');
    await off.lock.init();
    off.lock.handleLifecycleChange('detached');
    off.lock.handleLifecycleChange('resumed');
    expect(off.lock.isLocked).toBe(false);
  });
});
