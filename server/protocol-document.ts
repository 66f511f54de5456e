/*
 * Builds the OpenAPI document by joining two readings of contract/: the entries as loaded values,
 * which give paths, schemas and refusals, and the TypeScript sources parsed as syntax trees, since
 * doc comments do not exist at run time. Both sides meet on the name `area.key`, under which a
 * comment is stored and later looked up for its operation. `protocolDocument` gathers these and
 * the package's version, turns each entry into an endpoint's or a page's operation, and files it
 * under its path and method.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import ts from 'typescript';
import type { Endpoint, Refusals } from '../contract/endpoint.ts';
import type { Page } from '../contract/pages.ts';
import { ANY_REQUEST_FAILURES, SESSION_HEADER } from '../contract/protocol.ts';
import * as refusalSets from '../contract/refusals.ts';
import { OPERATOR_COOKIE } from './auth/operator-sessions.ts';
import { SESSION_COOKIE } from './auth/sessions.ts';
import { contractEntries, type ContractEntry } from './contract-entries.ts';
import { refusalsOf, schemasOf } from './endpoints.ts';

/*
 * The protocol as an OpenAPI 3.1 document, printed from contract/ for whoever writes another
 * backend for the app (`npm run contract:openapi` writes docs/protocol.openapi.json). Its texts are
 * the contract's own: each entry's doc comment, each refusal's meaning.
 */

const CONTRACT = join(import.meta.dirname, '../contract');
export const DOCUMENT_PATH = join(import.meta.dirname, '../docs/protocol.openapi.json');

type Json = Record<string, unknown>;

const ERROR_ANSWER = { $ref: '#/components/schemas/ErrorAnswer' };
const RETRY_AFTER = { 'Retry-After': { $ref: '#/components/headers/RetryAfter' } };
/** A refusal that says when to try again. */
const WITH_RETRY_AFTER = new Set([429, 503]);

/**
 * Becomes `info.description` in the document. The cookie and header names are filled in from the
 * constants the server itself imports, so a renamed one changes here too.
 */
const DESCRIPTION = `The JSON-over-HTTP protocol of the Kelvora app, printed from its contract. A backend that answers every operation here as written serves the app.

- Requests: GET without a body; POST with one flat JSON object, declared as \`application/json\`. Ids and identities may come as JSON numbers (integers past 2^53 included: the app keeps their digits) or as their digits in a text.
- Answers: JSON, a list of records or a code: a bare JSON text ("1", "usr") answered instead of records, which the app compares as text.
- Refusals: the status with \`{ "error": text }\`, a text for people with no detail of the backend; 429 and 503 say in \`Retry-After\` when to try again. Any request may meet a 500 or a 503 besides its operation's own.
- Sessions: the logins and the OTP confirmation open one. A page of the backend's own origin keeps it in the HttpOnly cookie \`${SESSION_COOKIE}\`; an app on another site (the phone's web view) gets the token in the \`${SESSION_HEADER}\` header and sends it back as \`Authorization: Bearer\`. The app ends its session on a 401 to a request sent in a session, the sign-in requests aside, and on nothing else.
- A path the backend does not serve answers 404: the app then says that the request is not available on this server (feedback sent and read, the staff's member search, a member added or deleted).`;

/** The doc comments of contract/'s objects and their entries, by `area` and by `area.key`. */
async function docComments(): Promise<Map<string, string>> {
  const comments = new Map<string, string>();
  // Only the main text of a JSDoc block counts: its tags are left out, and so are ordinary `//`
  // comments. A node without a block gives an empty text, not undefined, which the fallback with
  // `||` further down relies on.
  const textOf = (node: ts.Node) =>
    ts
      .getJSDocCommentsAndTags(node)
      .filter(ts.isJSDoc)
      .map((doc) => ts.getTextOfJSDocComment(doc.comment) ?? '')
      .join(' ')
      // The comments' own line breaks are only where the source wraps them.
      .replace(/\s*\n\s*/g, ' ')
      .trim();
  // Peels wrappers until the bare expression is left: `({ ... } as const) satisfies X` takes three
  // steps to reach its object literal. Without this, such an object would fail the literal check
  // below and lose all its comments.
  const unwrap = (node: ts.Expression): ts.Expression =>
    ts.isSatisfiesExpression(node) || ts.isAsExpression(node) || ts.isParenthesizedExpression(node) ? unwrap(node.expression) : node;

  for (const file of (await readdir(CONTRACT)).filter((name) => name.endsWith('.ts'))) {
    // The final `true` sets each node's parent link. The JSDoc lookup climbs through these links
    // and would find no comments without them.
    const source = ts.createSourceFile(file, await readFile(join(CONTRACT, file), 'utf8'), ts.ScriptTarget.Latest, true);
    // A helper's comment says what each entry it builds is (the four fixed categories' member lists).
    const helpers = new Map<string, string>();
    // A pass of its own, before the objects are read, so that a helper declared below the object
    // that calls it is found too. The map is new for each file and holds variables only: a helper
    // that is imported or written as a `function` declaration lends no comment.
    for (const statement of source.statements) {
      if (!ts.isVariableStatement(statement)) continue;
      for (const declaration of statement.declarationList.declarations) {
        if (ts.isIdentifier(declaration.name)) helpers.set(declaration.name.text, textOf(statement));
      }
    }
    for (const statement of source.statements) {
      if (!ts.isVariableStatement(statement)) continue;
      for (const declaration of statement.declarationList.declarations) {
        const value = declaration.initializer && unwrap(declaration.initializer);
        // Destructured names, declarations without a value and anything but an object literal are
        // passed over, as they have no entries to name.
        if (!ts.isIdentifier(declaration.name) || !value || !ts.isObjectLiteralExpression(value)) continue;
        const area = declaration.name.text;
        // Set even when the text is empty; the tags of the document then leave the description
        // out.
        comments.set(area, textOf(statement));
        for (const property of value.properties) {
          // Spreads, shorthand properties, methods and quoted keys are skipped: only `key: value`
          // with a plain name gets a comment.
          if (!ts.isPropertyAssignment(property) || !ts.isIdentifier(property.name)) continue;
          // For `key: helper(...)` this is the helper's comment. A call through a property, such
          // as `a.helper(...)`, does not match and gives undefined.
          const built = ts.isCallExpression(property.initializer) && ts.isIdentifier(property.initializer.expression) ? helpers.get(property.initializer.expression.text) : undefined;
          // The entry's own comment wins over its helper's. When both are missing or empty nothing
          // is stored, and the operation goes without a description.
          const text = textOf(property) || built;
          if (text) comments.set(`${area}.${property.name.text}`, text);
        }
      }
    }
  }
  return comments;
}

/** A schema as JSON Schema: TypeBox's schemas are already, less the marks it keeps for itself. */
const jsonSchema = (schema: unknown) => JSON.parse(JSON.stringify(schema)) as Json;

/** The error answers of an entry and of any request, by status, the meanings of a status shared by both joined. */
function errorResponses(refusals: Refusals): Json {
  const meanings = new Map<number, string[]>();
  // The entry's own refusals come first, so they also lead in a joined text: a 503 meaning A here
  // and B for any request reads "A Or: B". Object keys are texts, so each status is turned into a
  // number for the sort and the `Retry-After` check below.
  for (const [status, text] of [...Object.entries(refusals), ...Object.entries(ANY_REQUEST_FAILURES)]) {
    meanings.set(Number(status), [...(meanings.get(Number(status)) ?? []), text]);
  }
  return Object.fromEntries(
    [...meanings]
      .sort(([a], [b]) => a - b)
      .map(([status, texts]) => [
        String(status),
        {
          description: texts.join(' Or: '),
          ...(WITH_RETRY_AFTER.has(status) ? { headers: RETRY_AFTER } : {}),
          content: { 'application/json': { schema: ERROR_ANSWER } },
        },
      ]),
  );
}

/** What an endpoint answers: its records, its codes, or either. */
function answerResponse(endpoint: Endpoint): Json {
  const records = jsonSchema(schemasOf(endpoint).answer);
  // `{"not":{}}` is how TypeBox's `Never` prints: a schema no value satisfies, used here for an
  // endpoint without records. Offering it beside the codes would add an alternative that can't
  // occur, so the codes then stand alone. The comparison is of exact text: any further key in that
  // schema, a description for instance, would make it count as records.
  const codesOnly = JSON.stringify(records) === '{"not":{}}';
  const codes = endpoint.codes?.length ? { type: 'string', enum: [...endpoint.codes] } : undefined;
  // Three outcomes: codes alone, records or codes under `anyOf`, and records alone. An empty list
  // of codes counts as none, because its length of 0 is falsy above.
  const schema = codes ? (codesOnly ? codes : { anyOf: [records, codes] }) : records;
  const description = codes ? (codesOnly ? 'One of its codes.' : 'Its records, or one of its codes.') : 'Its records.';
  return { description, content: { 'application/json': { schema } } };
}

/** Whether a request needs a session: one refused as not logged in. */
const needsSession = (refusals: Refusals) => refusals[401] === refusalSets.user[401];

/**
 * Two objects in the list mean that either one is enough; a single object with both keys would
 * demand both together. The names must match the keys under `securitySchemes`.
 */
const SESSION_SECURITY = [{ sessionCookie: [] }, { sessionToken: [] }];
/** The console's requests: its own cookie, signed in with password and TOTP. */
const needsOperator = (refusals: Refusals) => refusals[401] === refusalSets.operator[401];
const OPERATOR_SECURITY = [{ operatorCookie: [] }];

/**
 * Puts an endpoint's parts together, leaving out the keys that have nothing to say: no body schema
 * means no `requestBody`, no `:name` in the path means no `parameters`. The security follows from
 * the meaning of its 401: the session's text gives the cookie or the bearer token, the operator's
 * text the console's cookie, and anything else an empty list, which in OpenAPI means that no
 * sign-in is asked.
 */
function endpointOperation(name: string, endpoint: Endpoint, description: string | undefined): Json {
  const refusals = refusalsOf(endpoint);
  const { body } = schemasOf(endpoint);
  // A path `/x/:id/:part` gives two parameters, `id` and `part`. They are always required, as
  // OpenAPI demands of path parameters, and typed as texts.
  const parameters = [...endpoint.path.matchAll(/:(\w+)/g)].map((match) => ({ name: match[1], in: 'path', required: true, schema: { type: 'string' } }));
  return {
    operationId: name,
    tags: [name.split('.')[0]],
    ...(description ? { description } : {}),
    ...(parameters.length ? { parameters } : {}),
    ...(body ? { requestBody: { required: true, content: { 'application/json': { schema: jsonSchema(body) } } } } : {}),
    responses: { 200: answerResponse(endpoint), ...errorResponses(refusals) },
    security: needsSession(refusals) ? SESSION_SECURITY : needsOperator(refusals) ? OPERATOR_SECURITY : [],
  };
}

/** Fastify's `:name` parameters as OpenAPI's `{name}`. */
const openApiPath = (path: string) => path.replace(/:(\w+)/g, '{$1}');

/**
 * The counterpart for pages, which answer HTML or a picture instead of JSON and carry no request
 * body. The page's `prefix` decides which: with one, the answer is a JPEG or SVG image, without
 * one an HTML text. The security list is empty for every page.
 */
function pageOperation(name: string, page: Page, description: string | undefined): Json {
  const pathNames = [...page.path.matchAll(/:(\w+)/g)].map((match) => match[1]);
  // Query keys are optional and path names required. A path name `kind` is limited to the page's
  // `kinds` when it has them; every other path name is described as a numbered file, so a page
  // with a different sort of parameter needs a case of its own here.
  const parameters = [
    ...(page.query ?? []).map((key) => ({ name: key, in: 'query', required: false, schema: { type: 'string' } })),
    ...pathNames.map((key) => ({
      name: key,
      in: 'path',
      required: true,
      schema: key === 'kind' && page.kinds ? { type: 'string', enum: [...page.kinds] } : { type: 'string', description: 'A numbered file: 1.jpg, 2.svg.' },
    })),
  ];
  const content = page.prefix ? { 'image/jpeg': {}, 'image/svg+xml': {} } : { 'text/html': { schema: { type: 'string' } } };
  return {
    operationId: name,
    tags: [name.split('.')[0]],
    ...(description ? { description } : {}),
    ...(parameters.length ? { parameters } : {}),
    responses: { 200: { description: page.prefix ? 'The picture.' : 'The page.', content }, ...errorResponses(refusalsOf(page)) },
    security: [],
  };
}

/** The OpenAPI 3.1 document of the protocol. */
export async function protocolDocument(): Promise<Json> {
  const [entries, comments, pkg] = await Promise.all([
    contractEntries(),
    docComments(),
    readFile(join(import.meta.dirname, '../package.json'), 'utf8').then((text) => JSON.parse(text) as { version: string }),
  ]);
  // Keyed by path, then by method in lower case, as OpenAPI wants it.
  const paths: Record<string, Record<string, Json>> = {};
  const operation = ({ kind, area, key, entry }: ContractEntry) => {
    const name = `${area}.${key}`;
    return kind === 'endpoint' ? endpointOperation(name, entry, comments.get(name)) : pageOperation(name, entry, comments.get(name));
  };
  for (const entry of entries) {
    const path = openApiPath(entry.entry.path);
    // What the path already holds is spread first, so a GET and a POST on one path both stay. Two
    // entries with the same path and method would leave only the later one.
    paths[path] = { ...paths[path], [entry.entry.method.toLowerCase()]: operation(entry) };
  }
  // A `Set` keeps the order of first appearance, so the tags follow the order of the entries, and
  // each area is listed once however many entries it has.
  const areas = [...new Set(entries.map(({ area }) => area))];
  return {
    openapi: '3.1.0',
    info: { title: 'Kelvora protocol', version: pkg.version, description: DESCRIPTION },
    tags: areas.map((area) => ({ name: area, ...(comments.get(area) ? { description: comments.get(area) } : {}) })),
    paths,
    components: {
      schemas: {
        ErrorAnswer: { type: 'object', required: ['error'], properties: { error: { type: 'string', description: 'What went wrong, for people.' } } },
      },
      headers: {
        RetryAfter: { description: 'Seconds after which a try again may succeed.', schema: { type: 'integer', minimum: 1 } },
      },
      securitySchemes: {
        sessionCookie: { type: 'apiKey', in: 'cookie', name: SESSION_COOKIE, description: 'The session of a page of the backend\'s own origin (HttpOnly, SameSite=Strict).' },
        sessionToken: { type: 'http', scheme: 'bearer', description: `The session of an app on another site: the token answered in the ${SESSION_HEADER} header.` },
        operatorCookie: { type: 'apiKey', in: 'cookie', name: OPERATOR_COOKIE, description: 'The console\'s session (HttpOnly, SameSite=Strict, path /console), signed in with a password and a TOTP.' },
      },
    },
  };
}

/** The document as docs/protocol.openapi.json holds it. */
export const protocolDocumentText = async () => `${JSON.stringify(await protocolDocument(), null, 2)}\n`;
