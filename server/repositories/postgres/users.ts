/*
 * Keeps accounts in Postgres, of two sorts told apart by facebook_id. Those without one are found
 * by mobile and may have a password hash; those with one are created or refreshed by
 * upsertFacebook, and the lookups by mobile pass them over.
 */
import { row, uniqueViolationOf, type Pool } from '../../postgres/connection.ts';
import { FACEBOOK_KEY_PREFIX, type User, type UsersRepository } from '../users-repository.ts';

/**
 * `identity` is the Facebook id where there is one, else the mobile.
 */
const USER_COLUMNS = 'id, mobile, coalesce(facebook_id, mobile) AS identity, name, kind, email, image, gender';

export function createUsersRepository(pool: Pool, now: () => number): UsersRepository {
  return {
    findByMobile: (mobile) => row<User>(pool, `SELECT ${USER_COLUMNS} FROM users WHERE mobile = $1 AND facebook_id IS NULL AND disabled_at IS NULL`, [mobile]),
    async passwordHashOf(mobile) {
      const found = await row<{ password_hash: string | null }>(pool, 'SELECT password_hash FROM users WHERE mobile = $1 AND facebook_id IS NULL AND disabled_at IS NULL', [mobile]);
      // An unknown mobile and an account without a password both end as undefined.
      return found?.password_hash ?? undefined;
    },
    async insert(user) {
      const { mobile, name, passwordHash, kind, email = null, image = null, gender = null } = user;
      try {
        const inserted = await row<{ id: number }>(
          pool,
          `INSERT INTO users (mobile, name, password_hash, kind, email, image, gender, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING id`,
          [mobile, name, passwordHash, kind, email, image, gender, now()],
        );
        return inserted!.id;
      } catch (error) {
        throw uniqueViolationOf(error);
      }
    },
    // Such an account's mobile is the prefix followed by its id. On a repeat, a null field keeps
    // what is stored: a null name leaves the old one, while on a first insert it becomes empty.
    // The kind, mobile and created_at of an existing row stay untouched.
    upsertFacebook: ({ id, name, email, gender, image }) =>
      row<User>(
        pool,
        `INSERT INTO users (mobile, name, kind, facebook_id, email, image, gender, created_at)
         VALUES ('${FACEBOOK_KEY_PREFIX}' || $1::text, coalesce($2, ''), 'usr', $1, $3, $4, $5, $6)
         ON CONFLICT (facebook_id) DO UPDATE SET
           name = coalesce($2, users.name),
           email = coalesce($3, users.email),
           image = coalesce($4, users.image),
           gender = coalesce($5, users.gender)
         RETURNING ${USER_COLUMNS}`,
        [id, name, email, image, gender, now()],
      ),
    setKind: async (id, kind) => void (await pool.query('UPDATE users SET kind = $1 WHERE id = $2', [kind, id])),
    setPassword: async (id, hash) => void (await pool.query('UPDATE users SET password_hash = $1 WHERE id = $2', [hash, id])),
  };
}
