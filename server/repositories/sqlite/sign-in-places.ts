/*
 * Remembers from which addresses someone has signed in, each pair for `PLACE_KEPT_MS` after its
 * last use.
 */
import type { Db } from '../../db/connection.ts';
import { PLACE_KEPT_MS, type SignInPlacesRepository } from '../sign-in-places-repository.ts';

export function createSignInPlacesRepository(db: Db, now: () => number): SignInPlacesRepository {
  const known = db.prepare('SELECT 1 AS known FROM sign_in_places WHERE who = ? AND address = ? AND last_at > ?');
  const remember = db.prepare(
    `INSERT INTO sign_in_places (who, address, last_at) VALUES (?, ?, ?)
     ON CONFLICT (who, address) DO UPDATE SET last_at = excluded.last_at`,
  );
  const forgetOld = db.prepare('DELETE FROM sign_in_places WHERE last_at <= ?');

  return {
    known: async (who, address) => known.get(who, address, now() - PLACE_KEPT_MS) !== undefined,
    async remember(who, address) {
      const at = now();
      remember.run(who, address, at);
      // Uses the bound that `known` uses: with 100 kept, at 1000 a place last used at 900 is
      // neither known nor kept.
      forgetOld.run(at - PLACE_KEPT_MS);
    },
  };
}
