/*
 * The contract of a session store: it handles token hashes, and callers supply the times it
 * compares.
 */
import type { User } from './users-repository.ts';

export interface SessionsRepository {
  create(tokenHash: string, userId: number, expiresAt: number): Promise<void>;
  userOf(tokenHash: string, now: number): Promise<User | undefined>;
  remove(tokenHash: string): Promise<void>;
  removeForUser(userId: number): Promise<void>;
  removeExpired(now: number): Promise<void>;
}
