import type { NumberTaken } from '../../../contract/staff';
import { BackendFailure } from '../../app/backend/backend';
import { type Received, isStrictFlagSet, shown } from '../../app/backend/answers';

export type NumberHolder = Received<NumberTaken['holder']>;

/** Whether the member form was refused for its mobile number: a 409, with the holder when its body names one. */
export function numberTaken(failure: unknown): { holder?: NumberHolder } | undefined {
  if (!(failure instanceof BackendFailure) || failure.kind !== 'status' || failure.status !== 409) return undefined;
  const body = failure.body as { holder?: unknown } | null | undefined;
  const holder = typeof body === 'object' && body !== null ? body.holder : undefined;
  return typeof holder === 'object' && holder !== null && !Array.isArray(holder) ? { holder: holder as NumberHolder } : {};
}

export const holderDeleted = (holder: NumberHolder) => isStrictFlagSet(holder.Deleted);

/** "Gokul Sweets (Sweets, member 13)": who holds the number, as staff find it on the lists. */
export function holderNamed(holder: NumberHolder): string {
  const where = [shown(holder.Category).trim(), shown(holder.MemID).trim() && `member ${shown(holder.MemID).trim()}`].filter(Boolean);
  const name = shown(holder.Member).trim() || 'another member';
  return where.length ? `${name} (${where.join(', ')})` : name;
}
