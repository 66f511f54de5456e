/*
 * Keeps at most one code a user, whatever its purpose, since a new one overwrites the row.
 */
import { inTransaction, type Db } from '../../db/connection.ts';
import { insertOutgoing } from './outbox.ts';
import type { StoredOtp, OtpsRepository } from '../otps-repository.ts';

export function createOtpsRepository(db: Db): OtpsRepository {
  const replace = db.prepare(
    `INSERT INTO otps (user_id, purpose, salt, code_hash, expires_at, tries) VALUES (?, ?, ?, ?, ?, 0)
     ON CONFLICT (user_id) DO UPDATE SET
       purpose = excluded.purpose, salt = excluded.salt, code_hash = excluded.code_hash, expires_at = excluded.expires_at, tries = 0`,
  );
  const removeExpired = db.prepare('DELETE FROM otps WHERE user_id = ? AND expires_at <= ?');
  // Counts the try before handing out the row, so a failed comparison is already paid for. With a
  // limit of 3, the returned `tries` are 1, 2 and 3, and the next call finds nothing.
  const takeTry = db.prepare(
    `UPDATE otps SET tries = tries + 1 WHERE user_id = ? AND purpose = ? AND tries < ?
     RETURNING purpose, salt, code_hash, expires_at, tries`,
  );
  // The salt ties the deletion to the code that was read; one replaced meanwhile stays, and the
  // answer is false.
  const useUp = db.prepare('DELETE FROM otps WHERE user_id = ? AND salt = ?');

  return {
    // Code and message are written together or not at all.
    replace: async (userId, purpose, salt, hash, expiresAt, message) =>
      inTransaction(db, () => {
        replace.run(userId, purpose, salt, hash, expiresAt);
        if (message) insertOutgoing(db, message);
      }),
    async takeTry(userId, purpose, now, maxTries) {
      // Must run first, as `takeTry` does not check the expiry itself.
      removeExpired.run(userId, now);
      const row = takeTry.get(userId, purpose, maxTries);
      return row && ({ ...row } as unknown as StoredOtp);
    },
    useUp: async (userId, salt) => useUp.run(userId, salt).changes === 1,
  };
}
