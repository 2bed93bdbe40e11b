/*
 * Checks that generated ids are unique across devices, ordered by time and accepted by the id
 * validators. Most clocks here are built on fixed or hand-moved time functions, so the millisecond
 * part of an id is exact and the random part alone varies. The validators then run on generated
 * ids and on literal ones, both good and bad.
 */
import { expect, test } from 'vitest';
import { MonotonicClock, idMillis, isSafeId, isUuid, newId } from './ids';

test('two devices making ids in the same millisecond never make the same one', () => {
  // Each device has its own clock standing at the same instant, as two tills in one shop.
  const devices = [new MonotonicClock(() => 1_766_340_000_000), new MonotonicClock(() => 1_766_340_000_000)];
  const made = new Set<string>();
  // Both clocks step through the same 5,000 milliseconds, 1766340000000 to 1766340004999, so the
  // two ids of a round differ only in their random part.
  for (let i = 0; i < 5_000; i++) for (const clock of devices) made.add(newId('SALE_', clock));
  expect(made.size).toBe(10_000);
});

test('an id is its prefix, the time it was made and a random part, and sorts by time', () => {
  let now = 1_766_340_000_000;
  const clock = new MonotonicClock(() => now);
  const first = newId('SALE_', clock);
  now += 1;
  const second = newId('SALE_', clock);
  expect(first).toMatch(/^SALE_1766340000000_[0-9a-z]{16}$/);
  // Text order equals time order here because both times have 13 digits.
  expect([second, first].sort()).toEqual([first, second]);
  expect(idMillis(first, 'SALE_')).toBe(1_766_340_000_000);
  // Ids stored in the older form are read the same way.
  expect(idMillis('REQ_1766340000123', 'REQ_')).toBe(1_766_340_000_123);
  expect(idMillis('SALE_1766340000000', 'REQ_')).toBeNull();
});

test('ids asked for within one millisecond, or while the clock goes back, still increase', () => {
  let now = 5_000;
  const clock = new MonotonicClock(() => now);
  expect([clock.nextMillis(), clock.nextMillis(), clock.nextMillis()]).toEqual([5_000, 5_001, 5_002]);
  // The time source now reads 4000, below the 5002 last given out, so the next value is 5002 + 1.
  now = 4_000;
  expect(clock.nextMillis()).toBe(5_003);
});

test('ids of the longest prefixes stay safe ids, within 64 characters', () => {
  // The nine-character prefixes give 9 + 13 + 1 + 16 = 39 characters.
  for (const prefix of ['PROD_QA_', 'SH_INIT_', 'SH_VOID_', 'customer_', 'evidence_', 'OWNER_']) {
    expect(isSafeId(newId(prefix))).toBe(true);
  }
});

test.each([
  ['biz_1766340000000', true],
  ['biz_1766340000000_3kq8w0c5j1x7m2ta', true],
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
