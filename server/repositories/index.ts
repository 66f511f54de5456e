import type { Db } from '../db/connection.ts';
import { createDealsRepository } from './deals.ts';
import { createDiscoveryRepository } from './discovery.ts';
import { createFeedbackRepository } from './feedback.ts';
import { createGrabRepository } from './grab.ts';
import { createLimitCountsRepository } from './limit-counts.ts';
import { createOtpsRepository } from './otps.ts';
import { createSessionsRepository } from './sessions.ts';
import { createSignInPlacesRepository } from './sign-in-places.ts';
import { createStaffMembersRepository } from './staff-members.ts';
import { createTextsRepository } from './texts.ts';
import { createUsersRepository } from './users.ts';

/** Every repository of the app, built once over the one connection. */
export function createRepositories(db: Db, now: () => number) {
  return {
    users: createUsersRepository(db, now),
    sessions: createSessionsRepository(db),
    otps: createOtpsRepository(db),
    texts: createTextsRepository(db),
    discovery: createDiscoveryRepository(db, now),
    staffMembers: createStaffMembersRepository(db),
    feedback: createFeedbackRepository(db, now),
    grabs: createGrabRepository(db, now),
    deals: createDealsRepository(db, now),
    limitCounts: createLimitCountsRepository(db, now),
    signInPlaces: createSignInPlacesRepository(db, now),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
