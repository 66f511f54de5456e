/*
 * Keeps sign-in sessions in SQLite. The statements are prepared once, when the repository is made,
 * so the sessions and users tables must exist by then. The methods are synchronous and return
 * plain values, not promises.
 */
import type { Db } from '../db/connection.ts';
import type { User } from './users.ts';

export function createSessionsRepository(db: Db) {
  const insert = db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)');
  const userOf = db.prepare(
    `SELECT u.id, u.mobile, coalesce(u.facebook_id, u.mobile) AS identity, u.name, u.kind, u.email, u.image, u.gender
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = ? AND s.expires_at > ?`,
  );
  const remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const removeForUser = db.prepare('DELETE FROM sessions WHERE user_id = ?');
  const removeExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');

  return {
    create: (tokenHash: string, userId: number, expiresAt: number) => void insert.run(tokenHash, userId, expiresAt),
    userOf: (tokenHash: string, now: number) => userOf.get(tokenHash, now) as User | undefined,
    // A hash that is not stored deletes nothing and raises no error.
    remove: (tokenHash: string) => void remove.run(tokenHash),
    removeForUser: (userId: number) => void removeForUser.run(userId),
    removeExpired: (now: number) => void removeExpired.run(now),
  };
}

/**
 * Derived from the returned object, so changing a method there changes this type too.
 */
export type SessionsRepository = ReturnType<typeof createSessionsRepository>;
