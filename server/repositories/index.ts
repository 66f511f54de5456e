import type { LimitStore } from '../limit-store.ts';
import type { Db } from '../db/connection.ts';
import { createDealsRepository, type DealsRepository } from './sqlite/deals.ts';
import { createDevOutboxRepository, type DevOutboxRepository } from './sqlite/dev-outbox.ts';
import { createDiscoveryRepository } from './sqlite/discovery.ts';
import { createFeedbackRepository, type FeedbackRepository } from './sqlite/feedback.ts';
import { createGrabRepository, type GrabRepository } from './sqlite/grab.ts';
import { createLimitCountsRepository } from './sqlite/limit-counts.ts';
import { createOtpsRepository, type OtpsRepository } from './sqlite/otps.ts';
import { createSessionsRepository, type SessionsRepository } from './sqlite/sessions.ts';
import { createSignInPlacesRepository, type SignInPlacesRepository } from './sqlite/sign-in-places.ts';
import { createStaffMembersRepository, type StaffMembersRepository } from './sqlite/staff-members.ts';
import { createTextsRepository, type TextsRepository } from './sqlite/texts.ts';
import { createUsersRepository, type UsersRepository } from './sqlite/users.ts';

/** The same functions, answering through promises: how a synchronous store meets the async interface. */
type Async<T> = { [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : T[K] };

function asAsync<T extends object>(repository: T): Async<T> {
  return Object.fromEntries(
    Object.entries(repository).map(([name, value]) => [name, typeof value === 'function' ? async (...args: unknown[]) => value(...args) : value]),
  ) as Async<T>;
}

export type DiscoveryRepository = Async<ReturnType<typeof createDiscoveryRepository>>;

/**
 * Every repository of the app: the one async interface both stores implement (SQLite here,
 * PostgreSQL in `postgres/`), proved by the same route tests run on each.
 */
export interface Repositories {
  users: UsersRepository;
  sessions: SessionsRepository;
  otps: OtpsRepository;
  texts: TextsRepository;
  discovery: DiscoveryRepository;
  staffMembers: StaffMembersRepository;
  feedback: FeedbackRepository;
  grabs: GrabRepository;
  deals: DealsRepository;
  limitCounts: LimitStore;
  signInPlaces: SignInPlacesRepository;
  devOutbox: DevOutboxRepository;
}

/** Every repository of the app over one SQLite connection, built once. */
export function createRepositories(db: Db, now: () => number): Repositories {
  return {
    users: createUsersRepository(db, now),
    sessions: createSessionsRepository(db),
    otps: createOtpsRepository(db),
    texts: createTextsRepository(db),
    discovery: asAsync(createDiscoveryRepository(db, now)),
    staffMembers: createStaffMembersRepository(db),
    feedback: createFeedbackRepository(db, now),
    grabs: createGrabRepository(db, now),
    deals: createDealsRepository(db, now),
    limitCounts: createLimitCountsRepository(db, now),
    signInPlaces: createSignInPlacesRepository(db, now),
    devOutbox: createDevOutboxRepository(db),
  };
}
