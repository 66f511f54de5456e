export type UserKind = 'usr' | 'emp' | 'emt';

export interface User {
  id: number;
  /** The key of the user's records: the mobile number, or `facebook::` and the Facebook id. */
  mobile: string;
  /** Who the app says it is: the mobile number, or the Facebook id. */
  identity: string;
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

/** The records of a Facebook account are filed under this and the id, apart from every number. */
export const FACEBOOK_KEY_PREFIX = 'facebook::';

export interface UsersRepository {
  findByMobile(mobile: string): Promise<User | undefined>;
  /** The stored hash, or undefined for an unknown number or an account without a password. */
  passwordHashOf(mobile: string): Promise<string | undefined>;
  /** The new user's id; a number already registered fails with a `UniqueViolation`. */
  insert(user: NewUser): Promise<number>;
  upsertFacebook(profile: FacebookProfile): Promise<User | undefined>;
  setKind(id: number, kind: UserKind): Promise<void>;
  setPassword(id: number, hash: string): Promise<void>;
}
