/*
 * Gathers the repository interfaces into one type, so that code given a Repositories value need
 * not know which database is behind it. Only types are imported, so nothing here runs. The members
 * are not independent: storing a code, a transaction or a settlement can write a message to the
 * outbox in the same database transaction, so they have to share one database.
 */
import type { LimitStore } from '../limit-store.ts';
import type { ConsoleRepository } from './console-repository.ts';
import type { DealsRepository } from './deals-repository.ts';
import type { DevOutboxRepository } from './dev-outbox-repository.ts';
import type { DiscoveryRepository } from './discovery-repository.ts';
import type { FeedbackRepository } from './feedback-repository.ts';
import type { GrabRepository } from './grab-repository.ts';
import type { OperatorsRepository } from './operators-repository.ts';
import type { OtpsRepository } from './otps-repository.ts';
import type { OutboxRepository } from './outbox-repository.ts';
import type { PaymentOrdersRepository } from './payment-orders-repository.ts';
import type { SessionsRepository } from './sessions-repository.ts';
import type { SignInPlacesRepository } from './sign-in-places-repository.ts';
import type { StaffMembersRepository } from './staff-members-repository.ts';
import type { TextsRepository } from './texts-repository.ts';
import type { UsersRepository } from './users-repository.ts';

/**
 * Every repository of the app: the one async interface both stores implement (`sqlite/` and
 * `postgres/`), proved by the same route tests run on each.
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
  /**
   * Its interface is declared outside this folder, unlike those of the other members.
   */
  limitCounts: LimitStore;
  signInPlaces: SignInPlacesRepository;
  devOutbox: DevOutboxRepository;
  /**
   * Also receives the messages handed to otps.replace, grabs.storeTransaction and
   * paymentOrders.settle.
   */
  outbox: OutboxRepository;
  paymentOrders: PaymentOrdersRepository;
  operators: OperatorsRepository;
  console: ConsoleRepository;
}
