import assert from 'node:assert/strict';
import { after } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { ANY_REQUEST_FAILURES } from '../../contract/protocol.ts';
import { contractEntries } from '../contract-entries.ts';
import { refusalsOf } from '../endpoints.ts';

/** The statuses every app of a test file answered, by route (`POST /app/emp/grab.php`). */
const answered = new Map<string, Set<number>>();

/**
 * Counts the statuses the app answers at each route, so that the test file ends by checking them
 * against what the routes' contract entries declare: a refusal a test provokes that no entry names
 * fails the file. Paths no route serves (404) and routes outside the contract are not counted.
 */
export function countAnsweredStatuses(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url;
    if (route === undefined) return;
    const key = `${request.method} ${route}`;
    let statuses = answered.get(key);
    if (!statuses) answered.set(key, (statuses = new Set()));
    statuses.add(reply.statusCode);
  });
}

after(async () => {
  if (answered.size === 0) return;
  const declared = new Map<string, Set<number>>();
  for (const { entry } of await contractEntries()) {
    declared.set(`${entry.method} ${entry.path}`, new Set([200, ...Object.keys(ANY_REQUEST_FAILURES), ...Object.keys(refusalsOf(entry))].map(Number)));
  }
  const undeclared = [...answered]
    .filter(([route]) => declared.has(route))
    .flatMap(([route, statuses]) => [...statuses].filter((status) => !declared.get(route)!.has(status)).map((status) => `${route} answered ${status}`));
  assert.deepEqual(undeclared, [], 'every status a route answered is declared in its contract entry');
});
