/*
 * Checks the hashing helpers against fixed answers: a known Argon2id digest, byte comparisons, and
 * base64 in both directions. The digest test runs the inline implementation at the full device
 * cost, so it really fills 64 MiB.
 */
import { describe, expect, test } from 'vitest';
import { argon2idInline } from './argon2-inline';
import { ARGON2ID_DEVICE_COST, base64ToBytes, bytesToBase64, constantTimeEquals } from './password-hashing';

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

describe('password hashing', () => {
  test('Argon2id at the device cost gives the reference implementation\'s answer for "password" / "somesalt"', async () => {
    const hash = await argon2idInline('password', new TextEncoder().encode('somesalt'), ARGON2ID_DEVICE_COST);
    expect(hex(hash)).toBe('09316115d5cf24ed5a15a31a3ba326e5cf32edc24702987c02b6566f61913cf7');
  });

  // The unequal-length row depends on the length check: a loop over [1, 2] alone would find no
  // difference from [1, 2, 0].
  test.each<[string, number[], number[], boolean]>([
    ['same bytes', [1, 2, 3], [1, 2, 3], true],
    ['last byte differs', [1, 2, 3], [1, 2, 4], false],
    ['different lengths', [1, 2], [1, 2, 0], false],
    ['both empty', [], [], true],
  ])('constant-time comparison: %s', (_name, a, b, equal) => {
    expect(constantTimeEquals(Uint8Array.from(a), Uint8Array.from(b))).toBe(equal);
  });

  test('base64 round trip of every byte value', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(base64ToBytes(bytesToBase64(all))).toEqual(all);
    // The bits 11111011 11111111 split into 62, 63 and 60, giving "+", "/" and "8" plus one pad,
    // which pins the standard alphabet.
    expect(bytesToBase64(Uint8Array.from([0xfb, 0xff]))).toBe('+/8=');
  });
});
