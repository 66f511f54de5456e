import assert from 'node:assert/strict';
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { Check } from 'typebox/value';
import { discovery } from '../contract/discovery.ts';
import { grab } from '../contract/grab.ts';
import { pages } from '../contract/pages.ts';
import { DEMO_LOGINS } from './db/demo-data.ts';
import { schemasOf } from './endpoints.ts';
import { testApp } from './testing/test-client.ts';

/** Anything in contract/ with a method and a path: an endpoint, or a page or folder the app opens by address. */
interface Named {
  method: string;
  path: string;
}

const isNamed = (value: unknown): value is Named =>
  typeof value === 'object' && value !== null && typeof (value as Named).method === 'string' && typeof (value as Named).path === 'string';

/** Every endpoint and page of every file in contract/, by the file and key it is written under. */
async function contractEntries(): Promise<Map<string, Named>> {
  const folder = join(import.meta.dirname, '../contract');
  const entries = new Map<string, Named>();
  for (const file of (await readdir(folder)).filter((name) => name.endsWith('.ts')).sort()) {
    const module = (await import(join(folder, file))) as Record<string, unknown>;
    for (const [exported, value] of Object.entries(module)) {
      if (typeof value !== 'object' || value === null) continue;
      for (const [key, entry] of Object.entries(value)) if (isNamed(entry)) entries.set(`${file} ${exported}.${key}`, entry);
    }
  }
  return entries;
}

// The routes as the server registers them, caught from the moment its instance exists.
const registered: { method: string; url: string }[] = [];
const onInstance = (message: unknown) => {
  const { fastify } = message as { fastify: FastifyInstance };
  fastify.addHook('onRoute', (route: RouteOptions) => {
    for (const method of [route.method].flat()) registered.push({ method, url: route.url });
  });
};
subscribe('fastify.initialization', onInstance);
const t = await testApp();
unsubscribe('fastify.initialization', onInstance);
after(() => t.app.close());

const entries = await contractEntries();

describe('the protocol written in contract/ is the one the server serves', () => {
  test('the folder is read whole: endpoints, pages and folders of several files are found', () => {
    const found = [...entries.values()];
    for (const known of [grab.seller, grab.transaction, pages.gateway, pages.pictures]) assert.ok(found.includes(known), known.path);
  });

  test('every endpoint and page of the contract has its route', () => {
    const missing = [...entries].filter(([, { method, path }]) => !t.app.hasRoute({ method: method as 'GET' | 'POST', url: path }));
    assert.deepEqual(missing.map(([name, { method, path }]) => `${name}: ${method} ${path}`), []);
  });

  test('every route under /app/ is written in the contract', () => {
    const written = new Set([...entries.values()].map(({ method, path }) => `${method} ${path}`));
    const app = registered.filter(({ url }) => url.startsWith('/app/'));
    assert.ok(app.some(({ url }) => url === grab.seller.path), 'the routes were caught as they were registered');
    // Fastify adds a HEAD route beside each GET route itself.
    const unwritten = app.map(({ method, url }) => `${method} ${url}`).filter((route) => !route.startsWith('HEAD ') && !written.has(route));
    assert.deepEqual(unwritten, []);
  });

  // The member lists go out as the bytes their repository writes, and the areas as the rows read:
  // nothing but this checks them against what their endpoints promise the app.
  test('the answers written without an answer schema are what their endpoints say', async () => {
    const cookie = await t.logIn(DEMO_LOGINS.customer);
    const near = { laid: null, longi: 77.6245, lati: 12.9352 };
    const requests = [
      [discovery.medicalMembers, near],
      [discovery.restaurantMembers, near],
      [discovery.sweetsMembers, { laid: null }],
      [discovery.dailyNeedsMembers, near],
      [discovery.categoryMembers, { catid: 'all', ...near }],
      [discovery.areas, undefined],
    ] as const;
    for (const [endpoint, body] of requests) {
      const res = await t.app.inject({ method: endpoint.method, url: endpoint.path, headers: { cookie }, ...(body ? { payload: body } : {}) });
      const answer: unknown = res.json();
      assert.ok(Array.isArray(answer) && answer.length > 0, `${endpoint.path} answered ${res.body}`);
      assert.ok(Check(schemasOf(endpoint).answer, answer), `${endpoint.path} answered ${res.body.slice(0, 300)}`);
    }
  });
});
