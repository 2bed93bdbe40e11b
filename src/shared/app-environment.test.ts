/*
 * Checks that only recognised text selects development, with production as the fallback, and that
 * the running build resolves to production.
 */
import { describe, expect, test } from 'vitest';
import { AppEnvironmentConfig, appEnvironmentFromText, appEnvironmentText, getAppEnvironment } from './app-environment';

describe('AppEnvironment', () => {
  // Matching is exact after trimming and lower-casing: "  DEV " becomes "dev" and passes,
  // "develop" does not.
  test.each<[string | null, string]>([
    ['  DEV ', 'development'],
    ['Development', 'development'],
    ['dev\n', 'development'],
    ['production', 'production'],
    ['develop', 'production'],
    ['staging', 'production'],
    ['', 'production'],
    [null, 'production'],
  ])('%j chooses %s', (text, expected) => {
    expect(appEnvironmentFromText(text)).toBe(expected);
  });

  test('this build carries "production", chosen once', () => {
    // Fails if `__APP_ENVIRONMENT__` is defined as "dev" or "development" for the test run.
    expect(AppEnvironmentConfig.current).toBe('production');
    expect(getAppEnvironment()).toBe('production');
    expect(appEnvironmentText(getAppEnvironment())).toBe('AppEnvironment.production');
  });
});
