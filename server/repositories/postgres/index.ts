/*
 * Assembles the PostgreSQL side of the app's storage by handing the same pool to each factory. The
 * repositories hold no references to each other here, but they do meet in the database: bills,
 * one-time codes and payment orders write their messages into the table the outbox repository
 * sends from, and the players registered through discovery are read by both grabs and outbox.
 */
import type { Pool } from '../../postgres/connection.ts';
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

/** Every repository of the app over one PostgreSQL pool, built once. */
export function createPostgresRepositories(pool: Pool, now: () => number): Repositories {
  // The clock goes only to the factories that take one. The operators, otps and outbox
  // repositories receive their times as arguments of each call instead, so a caller must use the
  // same clock and unit for both kinds.
  return {
    users: createUsersRepository(pool, now),
    sessions: createSessionsRepository(pool),
    otps: createOtpsRepository(pool),
    texts: createTextsRepository(pool),
    discovery: createDiscoveryRepository(pool, now),
    staffMembers: createStaffMembersRepository(pool),
    feedback: createFeedbackRepository(pool, now),
    grabs: createGrabRepository(pool, now),
    deals: createDealsRepository(pool, now),
    limitCounts: createLimitCountsRepository(pool, now),
    signInPlaces: createSignInPlacesRepository(pool, now),
    devOutbox: createDevOutboxRepository(pool),
    outbox: createOutboxRepository(pool),
    paymentOrders: createPaymentOrdersRepository(pool, now),
    operators: createOperatorsRepository(pool),
    console: createConsoleRepository(pool, now),
  };
}
