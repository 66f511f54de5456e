/*
 * Keeps sign-in sessions in Postgres, each row binding a token's hash to a user and an expiry. A
 * lookup joins the user in, so it returns the account as it stands now, not as it was at sign-in.
 */
import { row, type Pool } from '../../postgres/connection.ts';
import type { SessionsRepository } from '../sessions-repository.ts';
import type { User } from '../users-repository.ts';

export function createSessionsRepository(pool: Pool): SessionsRepository {
  return {
    create: async (tokenHash, userId, expiresAt) =>
      void (await pool.query('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES ($1, $2, $3)', [tokenHash, userId, expiresAt])),
    userOf: (tokenHash, now) =>
      row<User>(
        pool,
        `SELECT u.id, u.mobile, coalesce(u.facebook_id, u.mobile) AS identity, u.name, u.kind, u.email, u.image, u.gender
           FROM sessions s JOIN users u ON u.id = s.user_id
          WHERE s.token_hash = $1 AND s.expires_at > $2`,
        [tokenHash, now],
      ),
    remove: async (tokenHash) => void (await pool.query('DELETE FROM sessions WHERE token_hash = $1', [tokenHash])),
    removeForUser: async (userId) => void (await pool.query('DELETE FROM sessions WHERE user_id = $1', [userId])),
    // The complement of userOf's test: at now = 1000, a session with expires_at 1000 is no longer
    // found there and is deleted here.
    removeExpired: async (now) => void (await pool.query('DELETE FROM sessions WHERE expires_at <= $1', [now])),
  };
}
