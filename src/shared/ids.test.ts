import { expect, test } from 'vitest';
import { MonotonicClock, isSafeId, isUuid } from './ids';

test('ids asked for within one millisecond still increase', () => {
  const clock = new MonotonicClock(() => 1_000);
  expect([clock.nextMillis(), clock.nextMillis(), clock.nextMillis()]).toEqual([1_000, 1_001, 1_002]);
  const micros = [clock.nextMicros(), clock.nextMicros()];
  expect(micros[1]).toBeGreaterThan(micros[0]);
  expect(micros[0]).toBeGreaterThan(1_002_000 - 1);
});

test('a clock that goes back never repeats an id', () => {
  let now = 5_000;
  const clock = new MonotonicClock(() => now);
  const a = clock.nextMillis();
  now = 4_000;
  expect(clock.nextMillis()).toBe(a + 1);
});

test.each([
  ['biz_1766340000000', true],
  ['0f8fad5b-d9cb-469f-a165-70867728950e', true],
  ['../etc', false],
  ['a b', false],
  ['', false],
  ['x'.repeat(65), false],
])('isSafeId(%j) is %s', (value, ok) => {
  expect(isSafeId(value)).toBe(ok);
});

test('uuid form', () => {
  expect(isUuid(crypto.randomUUID())).toBe(true);
  expect(isUuid('br_123')).toBe(false);
});
