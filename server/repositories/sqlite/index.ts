/*
 * Builds the app's whole set of repositories over a single SQLite connection. Each factory
 * prepares its statements on the same `db`, so work that one repository does for another, such as
 * queuing a message, can join the transaction already open there. The clock `now` is handed to the
 * factories that stamp or compare times themselves; the others are called without it. Discovery
 * goes through an adapter that makes its functions answer with promises, while the rest are
 * returned just as their factories make them.
 */
import type { Db } from '../../db/connection.ts';
import type { DiscoveryRepository } from '../discovery-repository.ts';
import type { Repositories } from '../index.ts';
import { createConsoleRepository } from './console.ts';
import { createDealsRepository } from './deals.ts';
import { createDevOutboxRepository } from './dev-outbox.ts';
import { createDiscoveryRepository } from './discovery.ts';
import { createFeedbackRepository } from './feedback.ts';
import { createGrabRepository } from './grab.ts';
import { createLimitCountsRepository } from './limit-counts.ts';
import { createOperatorsRepository } from './operators.ts';
import { createOtpsRepository } from './otps.ts';
import { createOutboxRepository } from './outbox.ts';
import { createPaymentOrdersRepository } from './payment-orders.ts';
import { createSessionsRepository } from './sessions.ts';
import { createSignInPlacesRepository } from './sign-in-places.ts';
import { createStaffMembersRepository } from './staff-members.ts';
import { createTextsRepository } from './texts.ts';
import { createUsersRepository } from './users.ts';

/** The same functions, answering through promises: how a synchronous store meets the async interface. */
type Async<T> = { [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : T[K] };

/**
 * Wraps each function in an async one, so a value comes back as a resolved promise and a throw as
 * a rejection instead of escaping at the call. Properties that are not functions pass through
 * unchanged.
 */
function asAsync<T extends object>(repository: T): Async<T> {
  // Only own enumerable properties are copied and each function is called without `this`, so the
  // repository must be a plain object of closures.
  return Object.fromEntries(
    Object.entries(repository).map(([name, value]) => [name, typeof value === 'function' ? async (...args: unknown[]) => value(...args) : value]),
  ) as Async<T>;
}

/** Every repository of the app over one SQLite connection, built once. */
export function createRepositories(db: Db, now: () => number): Repositories {
  const discovery: DiscoveryRepository = asAsync(createDiscoveryRepository(db, now));
  return {
    users: createUsersRepository(db, now),
    sessions: createSessionsRepository(db),
    otps: createOtpsRepository(db),
    texts: createTextsRepository(db),
    discovery,
    staffMembers: createStaffMembersRepository(db),
    feedback: createFeedbackRepository(db, now),
    grabs: createGrabRepository(db, now),
    deals: createDealsRepository(db, now),
    limitCounts: createLimitCountsRepository(db, now),
    signInPlaces: createSignInPlacesRepository(db, now),
    devOutbox: createDevOutboxRepository(db),
    outbox: createOutboxRepository(db),
    paymentOrders: createPaymentOrdersRepository(db, now),
    operators: createOperatorsRepository(db),
    console: createConsoleRepository(db, now),
  };
}
