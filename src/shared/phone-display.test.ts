/*
 * Fixes what a person sees for each stored form of a phone number, and that a text which cannot be
 * read as one comes back trimmed but otherwise as typed.
 */
import { describe, expect, test } from 'vitest';
import { formatPhone, phoneParts } from './phone-display';

describe('a phone shown one way', () => {
  // "+233 0201234567" loses its code and then one 0. "02011234567" leaves ten digits after its 0
  // where nine are needed, so it stays as typed.
  test.each([
    ['0201234567', '+233 201234567'],
    ['020 123 4567', '+233 201234567'],
    ['+233 0201234567', '+233 201234567'],
    ['+233201234567', '+233 201234567'],
    ['233201234567', '+233 201234567'],
    ['201234567', '+233 201234567'],
    ['+234 803 123 4567', '+234 8031234567'],
    ['+1 415 555 0100', '+1 4155550100'],
    ['(024) 111-2222', '+233 241112222'],
    ['', ''],
    ['   ', ''],
    ['12345', '12345'],
    ['024 111', '024 111'],
    ['02011234567', '02011234567'],
    ['call the shop', 'call the shop'],
    ['+999 1234567', '+999 1234567'],
    ['+233 ', ''],
  ])('%j shows as %j', (stored, shown) => expect(formatPhone(stored)).toBe(shown));

  test('none is blank, and a number stored without its code takes the one given', () => {
    expect(formatPhone(null)).toBe('');
    expect(formatPhone(undefined)).toBe('');
    // The nine-digit rule holds only for the default code, so ten digits pass here.
    expect(formatPhone('0803 123 4567', '+234')).toBe('+234 8031234567');
    expect(phoneParts('+233 0201234567')).toEqual({ dialCode: '+233', number: '201234567' });
    expect(phoneParts('letters')).toBeNull();
  });
});
