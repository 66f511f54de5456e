import { firstColumn, uniqueViolationOf, type Db } from '../../db/connection.ts';
import { FACEBOOK_KEY_PREFIX, type User, type UsersRepository } from '../users-repository.ts';

const USER_COLUMNS = 'id, mobile, coalesce(facebook_id, mobile) AS identity, name, kind, email, image, gender';

export function createUsersRepository(db: Db, now: () => number): UsersRepository {
  // Numbers name accounts registered by password only; a Facebook account is found by its id.
  // A disabled account is no account: it neither signs in nor asks for a new password.
  const byMobile = db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE mobile = ? AND facebook_id IS NULL AND disabled_at IS NULL`);
  const passwordOf = firstColumn(db.prepare('SELECT password_hash FROM users WHERE mobile = ? AND facebook_id IS NULL AND disabled_at IS NULL'));
  const insert = db.prepare(
    `INSERT INTO users (mobile, name, password_hash, kind, email, image, gender, created_at)
     VALUES (@mobile, @name, @passwordHash, @kind, @email, @image, @gender, @createdAt)`,
  );
  // A Facebook account is keyed by its id, which the app then sends as the user's identity.
  const upsertFacebook = db.prepare(
    `INSERT INTO users (mobile, name, kind, facebook_id, email, image, gender, created_at)
     VALUES ('${FACEBOOK_KEY_PREFIX}' || @id, coalesce(@name, ''), 'usr', @id, @email, @image, @gender, @createdAt)
     ON CONFLICT (facebook_id) DO UPDATE SET
       name = coalesce(@name, name),
       email = coalesce(@email, email),
       image = coalesce(@image, image),
       gender = coalesce(@gender, gender)
     RETURNING ${USER_COLUMNS}`,
  );
  const setKind = db.prepare('UPDATE users SET kind = ? WHERE id = ?');
  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');

  return {
    findByMobile: async (mobile) => byMobile.get(mobile) as User | undefined,
    passwordHashOf: async (mobile) => (passwordOf.get(mobile) as string | null | undefined) ?? undefined,
    async insert(user) {
      try {
        return Number(insert.run({ email: null, image: null, gender: null, ...user, createdAt: now() }).lastInsertRowid);
      } catch (error) {
        throw uniqueViolationOf(error);
      }
    },
    upsertFacebook: async (profile) => upsertFacebook.get({ ...profile, createdAt: now() }) as User | undefined,
    setKind: async (id, kind) => void setKind.run(kind, id),
    setPassword: async (id, hash) => void setPassword.run(hash, id),
  };
}
