/*
 * Keeps at most one one-time code per user, whatever its purpose. `replace` stores a code,
 * `takeTry` counts an attempt and hands back the salt and hash to compare, and `useUp` removes the
 * code once it is accepted.
 */
import { inTransaction, row, type Pool } from '../../postgres/connection.ts';
import { insertOutgoing } from './outbox.ts';
import type { OtpsRepository, StoredOtp } from '../otps-repository.ts';

export function createOtpsRepository(pool: Pool): OtpsRepository {
  return {
    replace: (userId, purpose, salt, hash, expiresAt, message) =>
      inTransaction(pool, async (client) => {
        await client.query(
        `INSERT INTO otps (user_id, purpose, salt, code_hash, expires_at, tries) VALUES ($1, $2, $3, $4, $5, 0)
         ON CONFLICT (user_id) DO UPDATE SET
           purpose = excluded.purpose, salt = excluded.salt, code_hash = excluded.code_hash, expires_at = excluded.expires_at, tries = 0`,
          [userId, purpose, salt, hash, expiresAt],
        );
        // The code and its message commit together, so neither exists without the other.
        if (message) await insertOutgoing(client, message);
      }),
    // The try is counted before the caller compares anything. With maxTries 3, three calls return
    // tries 1, 2 and 3, and the fourth gets undefined.
    async takeTry(userId, purpose, now, maxTries) {
      await pool.query('DELETE FROM otps WHERE user_id = $1 AND expires_at <= $2', [userId, now]);
      // The row lock of the update makes tries at once take their turns, each seeing the last one's count.
      return row<StoredOtp>(
        pool,
        `UPDATE otps SET tries = tries + 1 WHERE user_id = $1 AND purpose = $2 AND tries < $3
         RETURNING purpose, salt, code_hash, expires_at, tries`,
        [userId, purpose, maxTries],
      );
    },
    // Of two simultaneous uses only one deletes the row and gets true. Matching the salt spares a
    // newer code stored under another salt.
    useUp: async (userId, salt) => (await pool.query('DELETE FROM otps WHERE user_id = $1 AND salt = $2', [userId, salt])).rowCount === 1,
  };
}
