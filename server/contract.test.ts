/*
 * Holds three descriptions of one protocol against each other: the entries under contract/, the
 * routes the running server registers, and the OpenAPI document on disk. A single app instance,
 * built while the module loads and closed after the tests, serves both suites; its routes are
 * collected during construction and its inject calls supply real answers. The first suite compares
 * entries with routes in both directions, then validates answers against endpoint schemas. The
 * second checks the document's text, operations, security and references, and finally uses its
 * schemas to validate what the backend answers.
 */
import assert from 'node:assert/strict';
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import { readFile } from 'node:fs/promises';
import { after, describe, test } from 'node:test';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { Check } from 'typebox/value';
import type { Endpoint } from '../contract/endpoint.ts';
import { account } from '../contract/account.ts';
import { discovery } from '../contract/discovery.ts';
import { grab } from '../contract/grab.ts';
import { pages } from '../contract/pages.ts';
import { staff } from '../contract/staff.ts';
import { DEMO_LOGINS } from './db/demo-data.ts';
import { contractEntries } from './contract-entries.ts';
import { refusalsOf, schemasOf } from './endpoints.ts';
import { DOCUMENT_PATH, protocolDocumentText } from './protocol-document.ts';
import { testApp } from './testing/test-client.ts';

// The routes as the server registers them, caught from the moment its instance exists.
const registered: { method: string; url: string }[] = [];
/**
 * Fastify publishes on this channel while it creates an instance, before the caller gets it back,
 * so the hook is in place before the app adds its first route.
 */
const onInstance = (message: unknown) => {
  const { fastify } = message as { fastify: FastifyInstance };
  // An onRoute hook sees only routes added after it; hooking the finished app that testApp returns
  // would miss those already registered.
  fastify.addHook('onRoute', (route: RouteOptions) => {
    // A route's method is one string or an array of them. Wrapping and flattening handles both:
    // 'POST' gives one record, ['GET', 'HEAD'] gives two with the same url.
    for (const method of [route.method].flat()) registered.push({ method, url: route.url });
  });
};
// A channel does not replay past messages, so the subscription has to stand before testApp runs.
subscribe('fastify.initialization', onInstance);
const t = await testApp();
// Dropped at once, so that an instance created later in this process adds nothing to the list.
unsubscribe('fastify.initialization', onInstance);
after(() => t.app.close());

/**
 * File, area and key together keep equal keys of different areas apart, and the same text names
 * the entry in failure messages.
 */
const entries = new Map((await contractEntries()).map(({ file, area, key, entry }) => [`${file} ${area}.${key}`, entry]));

describe('the protocol written in contract/ is the one the server serves', () => {
  test('the folder is read whole: endpoints, pages and folders of several files are found', () => {
    const found = [...entries.values()];
    // The comparison is by identity: the loader has to hand out the very objects the contract
    // modules export, not copies of them.
    for (const known of [grab.seller, grab.transaction, pages.gateway, pages.pictures]) assert.ok(found.includes(known), known.path);
  });

  test('every endpoint and page of the contract has its route', () => {
    const missing = [...entries].filter(([, { method, path }]) => !t.app.hasRoute({ method: method as 'GET' | 'POST', url: path }));
    // Comparing a list with an empty one, instead of asserting a count, makes a failure name each
    // missing route.
    assert.deepEqual(missing.map(([name, { method, path }]) => `${name}: ${method} ${path}`), []);
  });

  test('every route under /app/ is written in the contract', () => {
    const written = new Set([...entries.values()].map(({ method, path }) => `${method} ${path}`));
    const app = registered.filter(({ url }) => url.startsWith('/app/'));
    // Without this check the test would pass on an empty list, as it would if the hook had caught
    // nothing.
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
    // The areas request has no body; the conditional spread then leaves the payload key out
    // altogether.
    for (const [endpoint, body] of requests) {
      const res = await t.app.inject({ method: endpoint.method, url: endpoint.path, headers: { cookie }, ...(body ? { payload: body } : {}) });
      const answer: unknown = res.json();
      // An empty array would satisfy an array schema without testing one row, so at least one is
      // required.
      assert.ok(Array.isArray(answer) && answer.length > 0, `${endpoint.path} answered ${res.body}`);
      assert.ok(Check(schemasOf(endpoint).answer, answer), `${endpoint.path} answered ${res.body.slice(0, 300)}`);
    }
  });
});

type Json = Record<string, unknown>;

/** The JSON value a `#/...` reference points to in the document, or undefined. */
const pointed = (document: Json, ref: string): unknown =>
  ref
    .slice(2)
    .split('/')
    .map((part) => part.replaceAll('~1', '/').replaceAll('~0', '~'))
    .reduce<unknown>((node, part) => (typeof node === 'object' && node !== null ? (node as Json)[part] : undefined), document);

/** Every `$ref` anywhere in a value. */
const refsIn = (value: unknown): string[] =>
  typeof value !== 'object' || value === null
    ? []
    : Object.entries(value).flatMap(([key, inner]) => (key === '$ref' && typeof inner === 'string' ? [inner] : refsIn(inner)));

/** A schema of the document with its references written out, as a validator of plain JSON Schema takes it. */
const inlined = (document: Json, value: unknown): unknown => {
  // Arrays go first, because the object branch below would turn a list such as required into an
  // object with the keys 0, 1 and so on.
  if (Array.isArray(value)) return value.map((item) => inlined(document, item));
  if (typeof value !== 'object' || value === null) return value;
  const { $ref, ...rest } = value as Json;
  // The target replaces the whole object, so keys beside $ref are dropped. The target is inlined
  // in turn, which ends only while no schema reaches itself through its references.
  if (typeof $ref === 'string') return inlined(document, pointed(document, $ref));
  return Object.fromEntries(Object.entries(rest).map(([key, inner]) => [key, inlined(document, inner)]));
};

// The document is read and parsed once, before the tests that share it are declared.
describe('the OpenAPI document of the protocol, printed from the contract', async () => {
  const printed = JSON.parse(await readFile(DOCUMENT_PATH, 'utf8')) as Json;
  const paths = printed.paths as Record<string, Record<string, Json>>;
  // Rewrites the route syntax into OpenAPI's: GET /a/:id is looked up as paths['/a/{id}'].get. An
  // unknown path or method gives undefined, which callers must rule out.
  const operationOf = ({ method, path }: { method: string; path: string }) => paths[path.replace(/:(\w+)/g, '{$1}')]?.[method.toLowerCase()];

  test('docs/protocol.openapi.json is what the contract prints today', async () => {
    // Compares the raw text, not the parsed value, so a difference in key order or white space
    // counts too.
    assert.equal(await readFile(DOCUMENT_PATH, 'utf8'), await protocolDocumentText(), 'docs/protocol.openapi.json is behind the contract: run npm run contract:openapi');
  });

  test('it holds every endpoint and page once, with its answer and every status it may be refused with', async () => {
    assert.equal(printed.openapi, '3.1.0');
    const operations = Object.values(paths).flatMap((methods) => Object.values(methods));
    // While entries differ in method or path, an equal count plus the lookup of each one below
    // leaves no room for an operation without an entry.
    assert.equal(operations.length, entries.size, 'one operation for each entry of the contract, and no other');
    assert.equal(new Set(operations.map(({ operationId }) => operationId)).size, operations.length, 'operation ids are unique');
    for (const [name, entry] of entries) {
      const operation = operationOf(entry);
      assert.ok(operation, `${name} is in the document at ${entry.method} ${entry.path}`);
      // JavaScript lists integer-like keys in ascending order, so these come out sorted however
      // the document orders them.
      const statuses = Object.keys(operation.responses as Json).map(Number);
      // 200, 500 and 503 are expected of each entry, whatever it declares. The Set below removes
      // repeats: refusals 401 and 503 give 200, 401, 500, 503.
      const declared = [200, ...Object.keys(refusalsOf(entry)).map(Number), 500, 503];
      assert.deepEqual(statuses, [...new Set(declared)].sort((a, b) => a - b), `${name} answers what its entry declares`);
      for (const [status, response] of Object.entries(operation.responses as Record<string, Json>)) {
        assert.ok(typeof response.description === 'string' && response.description.length > 0, `${name} ${status} says what it means`);
      }
      const inPath = [...entry.path.matchAll(/:(\w+)/g)].map((match) => match[1]);
      const parameters = ((operation.parameters ?? []) as Json[]).filter((parameter) => parameter.in === 'path');
      // Names must match in the order they stand in the path, and each must be marked required. A
      // path without parameters compares two empty lists.
      assert.deepEqual(parameters.map(({ name: key, required }) => [key, required]), inPath.map((key) => [key, true]), `${name} names its path's parameters`);
    }
  });

  test('it asks a session of the requests that need one, and of no other', () => {
    // In OpenAPI an empty security array means the operation asks for no credentials.
    const open = Object.values(paths)
      .flatMap((methods) => Object.values(methods))
      .filter((operation) => (operation.security as unknown[]).length === 0)
      .map((operation) => operation.operationId);
    // The full list of operations open without a session. Making another one public fails here
    // until its id is added, in sorted position.
    assert.deepEqual(open.sort(), [
      'account.facebookLogin', 'account.forgottenPassword', 'account.login', 'account.otp', 'account.passwordReset', 'account.registration',
      'consoleAccess.signIn', 'consoleAccess.totp', 'pages.gateway', 'pages.pictures', 'texts.text',
    ]);
  });

  test('every reference in it points into it', () => {
    const dangling = refsIn(printed).filter((ref) => !ref.startsWith('#/') || pointed(printed, ref) === undefined);
    // Keeps the check below from passing merely because no reference was found.
    assert.ok(refsIn(printed).length > 0);
    assert.deepEqual(dangling, []);
  });

  test("its schemas, read as plain JSON Schema, take the backend's records, codes and refusals", async () => {
    const staffCookie = await t.logIn(DEMO_LOGINS.staff);
    const customerCookie = await t.logIn(DEMO_LOGINS.customer);
    // Each case gives the endpoint, its body, the session cookie if there is one, and the status
    // expected. Successes and refusals are mixed so that both kinds of schema are tried.
    const cases: [Endpoint, unknown, string | undefined, number][] = [
      [account.login, { mob: DEMO_LOGINS.customer.mobile, pass: 'not the password' }, undefined, 401],
      [account.profile, { mob: DEMO_LOGINS.customer.mobile }, customerCookie, 200],
      [grab.seller, { mob: '0000000000' }, customerCookie, 200],
      [grab.seller, { mob: DEMO_LOGINS.staff.mobile }, staffCookie, 403],
      [discovery.categories, undefined, staffCookie, 200],
      [staff.memberDelete, { memid: 999_999 }, staffCookie, 410],
      [staff.memberSearch, { q: 'a' }, staffCookie, 400],
    ];
    for (const [endpoint, body, cookie, status] of cases) {
      const res = await t.app.inject({ method: endpoint.method, url: endpoint.path, headers: cookie ? { cookie } : {}, ...(body ? { payload: body } : {}) });
      // The status is settled first, since it selects the response whose schema is applied next.
      assert.equal(res.statusCode, status, `${endpoint.path} answered ${res.body}`);
      const response = (operationOf(endpoint)!.responses as Record<string, Json>)[String(status)];
      // The schema is taken out of its document, where a '#/...' reference would no longer
      // resolve, so the references are written out beforehand.
      const schema = inlined(printed, (response.content as Record<string, Json>)['application/json'].schema);
      assert.ok(Check(schema as never, res.json()), `${endpoint.path} ${status}: ${res.body.slice(0, 200)} is what the document says`);
    }
  });
});
