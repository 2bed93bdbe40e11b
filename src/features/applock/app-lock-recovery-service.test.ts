/*
 * Checks the recovery answer from hashing through verification, growing delays and permanent
 * switch-off to clearing. Each test builds its own storage, clock and service through setup, so no
 * count or delay leaks into the next one. Delays are passed with clock.advance instead of waiting.
 * The stored keys are also read and written directly, to see what a call left behind or to start
 * from a count that would otherwise take several wrong answers.
 */
import { describe, expect, test } from 'vitest';
import {
  AppLockRecoveryService,
  RECOVERY_FAILED_ATTEMPTS_KEY,
  RECOVERY_QUESTION_ID_KEY,
  type RecoveryVerificationResult,
} from './app-lock-recovery-service';
import { CHEAP_COST, FlakyStorage, testClock } from './testing/lock-fixtures';

/**
 * Defaults are evaluated per call, so a plain setup() starts fresh; passing an earlier storage and
 * clock puts a second service over the same state.
 */
function setup(storage = new FlakyStorage(), clock = testClock()) {
  return { storage, clock, recovery: new AppLockRecoveryService(storage, { cost: CHEAP_COST, now: clock.now }) };
}

describe('recovery question', () => {
  test('the answer is kept only as a salted hash of its normal form, under app_lock_recovery_ keys', async () => {
    const { storage, recovery } = setup();
    await recovery.configureRecovery('  Jollof   Rice ', 'recovery_favourite_food');
    expect(storage.keys().every((k) => k.startsWith('app_lock_recovery_'))).toBe(true);
    const stored = await Promise.all(storage.keys().map((k) => storage.read(k)));
    // Lower-casing the joined values catches the answer in whatever capitals it might have been
    // stored.
    expect(stored.join('|').toLowerCase()).not.toContain('jollof');
    expect(await recovery.getRecoveryAvailability()).toBe('available');
    expect(await recovery.getConfiguredQuestion()).toEqual({
      id: 'recovery_favourite_food',
      text: 'What is your favourite food?',
    });
  });

  // Any run of whitespace becomes one space, so the tab and newline row still matches. Whitespace
  // is collapsed, not removed, which is why "jollofrice" fails.
  test.each<[string, RecoveryVerificationResult]>([
    ['jollof rice', 'success'],
    ['\tJOLLOF \n  rice  ', 'success'],
    ['jollofrice', 'incorrect'],
    ['banku', 'incorrect'],
  ])('answer %j gives %s', async (answer, result) => {
    const { recovery } = setup();
    await recovery.configureRecovery('Jollof Rice', 'recovery_favourite_food');
    expect(await recovery.verifyAnswer(answer)).toBe(result);
  });

  test('wrong answers climb the ladder; delays refuse uncounted; the tenth switches recovery off', async () => {
    const { storage, clock, recovery } = setup();
    await recovery.configureRecovery('lion', 'recovery_favourite_animal');
    const results: RecoveryVerificationResult[] = [];
    // The arguments are awaited from left to right, so these are failures 1, 2 and 3, and the
    // third starts the 30-second delay.
    results.push(
      await recovery.verifyAnswer('cat'),
      await recovery.verifyAnswer('dog'),
      await recovery.verifyAnswer('cow'),
    );
    // during the delay, even the right answer is refused and not counted
    expect(await recovery.verifyAnswer('lion')).toBe('lockedOut30s');
    expect(await storage.read(RECOVERY_FAILED_ATTEMPTS_KEY)).toBe('3');
    // Here i is the number the next failure will get. Each 300-second step covers the longest
    // delay, and a delay with exactly 0 ms left is already over, so all seven answers are counted.
    for (let i = 4; i <= 10; i++) {
      clock.advance(300_000);
      results.push(await recovery.verifyAnswer('goat'));
    }
    expect(results).toEqual([
      'incorrect',
      'incorrect',
      'lockedOut30s',
      'lockedOut30s',
      'lockedOut5m',
      'lockedOut5m',
      'lockedOut5m',
      'lockedOut5m',
      'lockedOut5m',
      'disabled',
    ]);
    // An hour outlasts both delay lengths, so what still refuses the right answer is the stored
    // flag and not an expiry time.
    clock.advance(3_600_000);
    expect(await recovery.verifyAnswer('lion')).toBe('disabled');
    expect(await recovery.getRecoveryAvailability()).toBe('disabled');
    // a new service over the same storage (a restart) keeps it all
    expect(await setup(storage, clock).recovery.verifyAnswer('lion')).toBe('disabled');
    // setting the PIN and answer again switches it back on with a count of zero
    await recovery.configureRecovery('tiger', 'recovery_favourite_animal');
    expect(await recovery.getRecoveryAvailability()).toBe('available');
    // Had the old count of 10 survived, this failure would be the eleventh and would switch
    // recovery off again.
    expect(await recovery.verifyAnswer('zebra')).toBe('incorrect');
    expect(await storage.read(RECOVERY_FAILED_ATTEMPTS_KEY)).toBe('1');
  });

  test('a correct answer resets the count; a five-minute delay reads 30 s in its last 30 seconds', async () => {
    const { storage, clock, recovery } = setup();
    await recovery.configureRecovery('lion', 'recovery_favourite_animal');
    await recovery.verifyAnswer('cat');
    expect(await recovery.verifyAnswer('lion')).toBe('success');
    expect(await storage.read(RECOVERY_FAILED_ATTEMPTS_KEY)).toBeNull();
    // Seeding 4 makes the next wrong answer the fifth, which starts the 300-second delay without
    // going through the shorter ones.
    await storage.write(RECOVERY_FAILED_ATTEMPTS_KEY, '4');
    expect(await recovery.verifyAnswer('cat')).toBe('lockedOut5m');
    // 269 s in, 31 s are left and the result is still the five-minute one; one second later 30 s
    // are left and it changes. Neither refused answer restarts the delay.
    clock.advance(269_000);
    expect(await recovery.verifyAnswer('cat')).toBe('lockedOut5m');
    clock.advance(1_000);
    expect(await recovery.verifyAnswer('cat')).toBe('lockedOut30s');
  });

  test.each<[number, string]>([
    [45_000, 'Too many attempts. Try again in 45 seconds.'],
    [60_000, 'Too many attempts. Try again in 60 seconds.'],
    [61_000, 'Too many attempts. Try again in 2 minutes.'],
    [299_000, 'Too many attempts. Try again in 5 minutes.'],
  ])('with %i ms left the message is %j', async (left, message) => {
    const { storage, clock, recovery } = setup();
    await recovery.configureRecovery('lion', 'recovery_favourite_animal');
    await storage.write(RECOVERY_FAILED_ATTEMPTS_KEY, '4');
    await recovery.verifyAnswer('cat');
    // The delay runs 300 s from the wrong answer, so for 45_000 the clock moves 255_000 and
    // exactly 45 s remain.
    clock.advance(300_000 - left);
    expect(await recovery.getLockoutRemainingMessage()).toBe(message);
  });

  test('no question, an unknown question, missing hash, a broken count and clearing', async () => {
    const { storage, recovery } = setup();
    expect(await recovery.getRecoveryAvailability()).toBe('notConfigured');
    expect(await recovery.getConfiguredQuestion()).toBeNull();
    expect(await recovery.getLockoutRemainingMessage()).toBeNull();
    // Writing the id alone is enough to count as available, and an id outside the list shows the
    // first question.
    await storage.write(RECOVERY_QUESTION_ID_KEY, 'recovery_first_car');
    expect((await recovery.getConfiguredQuestion())?.text).toBe('What is your favourite food?');
    expect(await recovery.getRecoveryAvailability()).toBe('available');
    expect(await recovery.verifyAnswer('anything')).toBe('incorrect');
    // With no hash to compare against, the answer is refused before the failure count is touched.
    expect(await storage.read(RECOVERY_FAILED_ATTEMPTS_KEY)).toBeNull();
    await recovery.configureRecovery('lion', 'recovery_favourite_animal');
    // The count is read after the hash comparison fails, so the broken value surfaces on a wrong
    // answer.
    await storage.write(RECOVERY_FAILED_ATTEMPTS_KEY, 'x');
    await expect(recovery.verifyAnswer('cat')).rejects.toThrow('is not a number');
    await recovery.clearRecovery();
    expect(storage.keys()).toEqual([]);
  });
});
