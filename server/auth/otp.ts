import type { OtpPurpose, OtpsRepository } from '../repositories/otps-repository.ts';
import type { User } from '../repositories/users-repository.ts';
import { hashOtp, newOtpCode, OTP_LIFETIME_MS, OTP_MAX_TRIES, otpMatches } from './otp-codes.ts';
import type { OutboxSender } from '../outbox/sender.ts';
import type { OutgoingMessage } from '../repositories/outbox-repository.ts';
import type { SmsGateway } from './sms.ts';

/** What sending and checking codes takes of the app's services (`app.kelvora` has it). */
export interface OtpServices {
  repos: { otps: OtpsRepository };
  sms: SmsGateway;
  /** With an SMS provider, codes go through the durable outbox instead of `sms`. */
  sender?: OutboxSender;
  now: () => number;
}

/** Sends a fresh code for `purpose` to the user's number; any earlier code stops working. */
export async function issueOtp(k: OtpServices, user: Pick<User, 'id' | 'mobile'>, purpose: OtpPurpose): Promise<void> {
  const code = newOtpCode();
  const { salt, hash } = hashOtp(code);
  const text = `Your Kelvora OTP is ${code}`;
  const expiresAt = k.now() + OTP_LIFETIME_MS;
  // The text is written with its code, so a process that dies now leaves it to be sent by another.
  const queued: OutgoingMessage | undefined = k.sender?.carries('sms')
    ? { channel: 'sms', recipient: user.mobile, body: text, code, notAfter: expiresAt, at: k.now() }
    : undefined;
  await k.repos.otps.replace(user.id, purpose, salt, hash, expiresAt, queued);
  if (queued) k.sender!.wake();
  else await k.sms.send({ to: user.mobile, text, otp: code });
}

/**
 * True when `code` is the user's live code for `purpose`, which is then used up. A wrong code
 * costs one of its tries; after the last one the code is gone, right or not. The try is taken
 * before the code is compared, so tries sent at once are each counted, and of several right ones
 * only the first uses it up.
 */
export async function consumeOtp(k: OtpServices, userId: number, code: string, purpose: OtpPurpose): Promise<boolean> {
  const { otps } = k.repos;
  const stored = await otps.takeTry(userId, purpose, k.now(), OTP_MAX_TRIES);
  if (!stored) return false;
  if (!otpMatches(code, stored.salt, stored.code_hash)) {
    if (stored.tries >= OTP_MAX_TRIES) await otps.useUp(userId, stored.salt);
    return false;
  }
  return otps.useUp(userId, stored.salt);
}
