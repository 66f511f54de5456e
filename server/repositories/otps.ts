/*
 * Keeps one-time codes in the otps table through statements prepared once, one row a user, from
 * which a caller reads the code, counts tries and removes it.
 */
import type { Db } from '../db/connection.ts';

export type OtpPurpose = 'confirm' | 'reset';

export interface StoredOtp {
  purpose: OtpPurpose;
  salt: string;
  code_hash: string;
  expires_at: number;
  tries: number;
}

export function createOtpsRepository(db: Db) {
  // The conflict is on user_id alone, so a reset code overwrites a waiting confirm code; after
  // three counted tries, a new code starts again at 0.
  const replace = db.prepare(
    `INSERT INTO otps (user_id, purpose, salt, code_hash, expires_at, tries) VALUES (?, ?, ?, ?, ?, 0)
     ON CONFLICT (user_id) DO UPDATE SET
       purpose = excluded.purpose, salt = excluded.salt, code_hash = excluded.code_hash, expires_at = excluded.expires_at, tries = 0`,
  );
  // Filters by neither purpose nor expiry: the caller compares both.
  const find = db.prepare('SELECT purpose, salt, code_hash, expires_at, tries FROM otps WHERE user_id = ?');
  const countTry = db.prepare('UPDATE otps SET tries = tries + 1 WHERE user_id = ?');
  const remove = db.prepare('DELETE FROM otps WHERE user_id = ?');

  return {
    replace: (userId: number, purpose: OtpPurpose, salt: string, hash: string, expiresAt: number) =>
      void replace.run(userId, purpose, salt, hash, expiresAt),
    find: (userId: number) => find.get(userId) as StoredOtp | undefined,
    countTry: (userId: number) => void countTry.run(userId),
    remove: (userId: number) => void remove.run(userId),
  };
}

export type OtpsRepository = ReturnType<typeof createOtpsRepository>;
