import type { Db } from '../../db/connection.ts';
import type { User } from '../users-repository.ts';
import type { SessionsRepository } from '../sessions-repository.ts';

export function createSessionsRepository(db: Db): SessionsRepository {
  const insert = db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)');
  // Asked on every request. A subquery, not a join: node's SQLite spends several microseconds more
  // on each run of a two-table join, even one that finds nothing.
  const userOf = db.prepare(
    `SELECT u.id, u.mobile, coalesce(u.facebook_id, u.mobile) AS identity, u.name, u.kind, u.email, u.image, u.gender
       FROM users u
      WHERE u.id = (SELECT s.user_id FROM sessions s WHERE s.token_hash = ? AND s.expires_at > ?)`,
  );
  const remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const removeForUser = db.prepare('DELETE FROM sessions WHERE user_id = ?');
  const removeExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');

  return {
    create: async (tokenHash, userId, expiresAt) => void insert.run(tokenHash, userId, expiresAt),
    userOf: async (tokenHash, now) => userOf.get(tokenHash, now) as User | undefined,
    remove: async (tokenHash) => void remove.run(tokenHash),
    removeForUser: async (userId) => void removeForUser.run(userId),
    removeExpired: async (now) => void removeExpired.run(now),
  };
}
