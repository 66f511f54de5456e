/*
 * Stores and reads user accounts through statements prepared once, when the repository is created.
 * Password registrations and Facebook logins share one table and are both found by its mobile
 * column, which holds the Facebook id for the latter.
 */
import type { Db } from '../db/connection.ts';

export type UserKind = 'usr' | 'emp' | 'emt';

export interface User {
  id: number;
  mobile: string;
  name: string;
  kind: UserKind;
  email: string | null;
  image: string | null;
  gender: string | null;
}

export interface NewUser {
  mobile: string;
  name: string;
  passwordHash: string | null;
  kind: UserKind;
  email?: string | null;
  image?: string | null;
  gender?: string | null;
}

export interface FacebookProfile {
  id: string;
  name: string | null;
  email: string | null;
  gender: string | null;
  image: string | null;
}

/**
 * What a User is read from. The password hash is left out, so a user handed on to a route does not
 * carry it; passwordHashOf reads it on its own.
 */
const USER_COLUMNS = 'id, mobile, name, kind, email, image, gender';

export function createUsersRepository(db: Db, now: () => number) {
  const byMobile = db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE mobile = ?`);
  // With pluck the bare column comes back instead of a row: null for an account without a
  // password, undefined for no row.
  const passwordOf = db.prepare('SELECT password_hash FROM users WHERE mobile = ?').pluck();
  const insert = db.prepare(
    `INSERT INTO users (mobile, name, password_hash, kind, email, image, gender, created_at)
     VALUES (@mobile, @name, @passwordHash, @kind, @email, @image, @gender, @createdAt)`,
  );
  // A Facebook account is keyed by its id, which the app then uses as the mobile. A number that
  // belongs to an account registered by password is never taken over by a Facebook login.
  const upsertFacebook = db.prepare(
    `INSERT INTO users (mobile, name, kind, facebook_id, email, image, gender, created_at)
     VALUES (@id, coalesce(@name, ''), 'usr', @id, @email, @image, @gender, @createdAt)
     ON CONFLICT (mobile) DO UPDATE SET
       name = coalesce(@name, name),
       facebook_id = @id,
       email = coalesce(@email, email),
       image = coalesce(@image, image),
       gender = coalesce(@gender, gender)
     WHERE users.facebook_id = @id
     RETURNING ${USER_COLUMNS}`,
  );
  const setKind = db.prepare('UPDATE users SET kind = ? WHERE id = ?');
  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');

  return {
    findByMobile: (mobile: string) => byMobile.get(mobile) as User | undefined,
    /** The stored hash, or undefined for an unknown number or an account without a password. */
    passwordHashOf: (mobile: string) => (passwordOf.get(mobile) as string | null | undefined) ?? undefined,
    insert(user: NewUser): number {
      // The nulls stand before the spread so that values given by the caller win, while a field
      // left out still has a value for its named parameter.
      const info = insert.run({ email: null, image: null, gender: null, ...user, createdAt: now() });
      return Number(info.lastInsertRowid);
    },
    // Undefined when the mobile column already holds this id on a row with another facebook_id or
    // none: the update's WHERE skips that row, so RETURNING yields nothing and the route answers
    // 401.
    upsertFacebook: (profile: FacebookProfile) => upsertFacebook.get({ ...profile, createdAt: now() }) as User | undefined,
    // The result of run is dropped, so an id that matches no row changes nothing and is not
    // reported.
    setKind: (id: number, kind: UserKind) => void setKind.run(kind, id),
    setPassword: (id: number, hash: string) => void setPassword.run(hash, id),
  };
}

export type UsersRepository = ReturnType<typeof createUsersRepository>;
