import type { Db } from '../../db/connection.ts';

export type OtpPurpose = 'confirm' | 'reset';

export interface StoredOtp {
  purpose: OtpPurpose;
  salt: string;
  code_hash: string;
  expires_at: number;
  /** Tries taken at this code, the one being made included. */
  tries: number;
}

/**
 * At most one live code a user. Every step is one conditional statement, so that tries made at
 * once (on one process or several) are each counted, and a right code is used up once.
 */
export interface OtpsRepository {
  replace(userId: number, purpose: OtpPurpose, salt: string, hash: string, expiresAt: number): Promise<void>;
  /**
   * Takes one of the tries left at the user's live code for `purpose` and answers the code; undefined
   * when there is none, it has no try left, or it expired (it is then removed).
   */
  takeTry(userId: number, purpose: OtpPurpose, now: number, maxTries: number): Promise<StoredOtp | undefined>;
  /** Removes this very code (named by its salt); false when it was used up or replaced meanwhile. */
  useUp(userId: number, salt: string): Promise<boolean>;
}

export function createOtpsRepository(db: Db): OtpsRepository {
  const replace = db.prepare(
    `INSERT INTO otps (user_id, purpose, salt, code_hash, expires_at, tries) VALUES (?, ?, ?, ?, ?, 0)
     ON CONFLICT (user_id) DO UPDATE SET
       purpose = excluded.purpose, salt = excluded.salt, code_hash = excluded.code_hash, expires_at = excluded.expires_at, tries = 0`,
  );
  const removeExpired = db.prepare('DELETE FROM otps WHERE user_id = ? AND expires_at <= ?');
  const takeTry = db.prepare(
    `UPDATE otps SET tries = tries + 1 WHERE user_id = ? AND purpose = ? AND tries < ?
     RETURNING purpose, salt, code_hash, expires_at, tries`,
  );
  const useUp = db.prepare('DELETE FROM otps WHERE user_id = ? AND salt = ?');

  return {
    replace: async (userId, purpose, salt, hash, expiresAt) => void replace.run(userId, purpose, salt, hash, expiresAt),
    async takeTry(userId, purpose, now, maxTries) {
      removeExpired.run(userId, now);
      const row = takeTry.get(userId, purpose, maxTries);
      return row && ({ ...row } as unknown as StoredOtp);
    },
    useUp: async (userId, salt) => useUp.run(userId, salt).changes === 1,
  };
}
