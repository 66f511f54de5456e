import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

export const OTP_LIFETIME_MS = 10 * 60 * 1000;
export const OTP_MAX_TRIES = 5;

export function newOtpCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

// A keyed hash is enough here: a code lives ten minutes and five tries, so the
// store only has to keep it out of sight, not resist a long offline search.
export function hashOtp(code: string, salt = randomBytes(16).toString('base64')): { salt: string; hash: string } {
  return { salt, hash: createHmac('sha256', salt).update(code).digest('base64') };
}

export function otpMatches(code: string, salt: string, hash: string): boolean {
  const given = Buffer.from(hashOtp(code, salt).hash, 'base64');
  const expected = Buffer.from(hash, 'base64');
  return given.length === expected.length && timingSafeEqual(given, expected);
}
