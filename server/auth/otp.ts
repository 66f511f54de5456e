import type { Kelvora } from '../context.ts';
import type { OtpPurpose } from '../repositories/otps.ts';
import type { User } from '../repositories/users.ts';
import { hashOtp, newOtpCode, OTP_LIFETIME_MS, OTP_MAX_TRIES, otpMatches } from './otp-codes.ts';

/** Sends a fresh code for `purpose` to the user's number; any earlier code stops working. */
export function issueOtp(k: Kelvora, user: Pick<User, 'id' | 'mobile'>, purpose: OtpPurpose): void {
  const code = newOtpCode();
  const { salt, hash } = hashOtp(code);
  k.repos.otps.replace(user.id, purpose, salt, hash, k.now() + OTP_LIFETIME_MS);
  k.sms.send({ to: user.mobile, text: `Your Kelvora OTP is ${code}`, otp: code });
}

/**
 * True when `code` is the user's live code for `purpose`, which is then used up. A wrong code
 * costs one of its tries; after the last one the code is gone, right or not.
 */
export function consumeOtp(k: Kelvora, userId: number, code: string, purpose: OtpPurpose): boolean {
  const { otps } = k.repos;
  const stored = otps.find(userId);
  if (!stored || stored.purpose !== purpose) return false;
  if (stored.expires_at <= k.now()) {
    otps.remove(userId);
    return false;
  }
  if (!otpMatches(code, stored.salt, stored.code_hash)) {
    if (stored.tries + 1 >= OTP_MAX_TRIES) otps.remove(userId);
    else otps.countTry(userId);
    return false;
  }
  otps.remove(userId);
  return true;
}
