import type { TProperties, TSchema } from 'typebox';
import { CONSOLE_TABLES, type Column, type ConsoleRecord, type ConsoleTableName } from './console-tables.ts';
import type { Endpoint, Pieces, RefusalSets } from './endpoint.ts';

/*
 * The operator's console: its own requests under /console/api/, in a session of its own (a
 * cookie on /console), which the phone app never sends.
 */

const API = '/console/api';

/** A console body: the keys given and no other (the console sends exactly these). */
const strictBody = <Properties extends TProperties>(t: Pieces, properties: Properties) => t.Type.Object(properties, { additionalProperties: false });

const post = <Path extends string, S extends { body?: TSchema; answer: TSchema }>(
  path: Path,
  schemas: (t: Pieces) => S,
  refusals: (r: RefusalSets) => Record<number, string> = (r) => ({ ...r.body, ...r.operator }),
) => ({ method: 'POST', path, refusals, schemas }) as const;

/** Signing in, with a password and then a TOTP, and out. */
export const consoleAccess = {
  /** The password step: the session then waits for the TOTP. */
  signIn: post(
    `${API}/sign-in`,
    (t) => ({ body: strictBody(t, { mobile: t.Mobile, password: t.Text(128, 1) }), answer: t.Type.Object({ next: t.Type.Literal('totp') }) }),
    (r) => ({ ...r.body, ...r.limits, 401: 'No operator has that number and password, or the account is disabled.', 403: r.operator[403] }),
  ),
  /** The TOTP step, in the session the password step began. */
  totp: post(
    `${API}/totp`,
    (t) => ({ body: strictBody(t, { code: t.Type.String({ pattern: '^\\s*[0-9]{6}\\s*$' }) }), answer: operatorAnswer(t) }),
    (r) => ({ ...r.body, ...r.limits, 401: 'No password step in this session, or a wrong or used code.', 403: r.operator[403] }),
  ),
  /** Who is signed in (the console asks at its start). */
  me: { method: 'GET', path: `${API}/me`, refusals: (r: RefusalSets) => ({ 401: r.operator[401] }), schemas: (t: Pieces) => ({ answer: operatorAnswer(t) }) },
  signOut: post(`${API}/sign-out`, (t) => ({ answer: t.Type.Object({}) })),
} as const satisfies Record<string, Endpoint>;

function operatorAnswer(t: Pieces) {
  return t.Type.Object({ mobile: t.Type.String(), name: t.Type.String() });
}

/** A column's value as a save takes it. */
function valueSchema(t: Pieces, column: Column): TSchema {
  const nullable = (schema: TSchema) => (column.required ? schema : t.Type.Union([schema, t.Type.Null()]));
  switch (column.kind) {
    case 'text':
    case 'paragraphs':
    case 'picture':
      return column.required ? t.Type.String({ maxLength: column.max ?? 500, pattern: column.pattern ?? '\\S' }) : t.Type.String({ maxLength: column.max ?? 500, ...(column.pattern ? { pattern: `^$|${column.pattern}` } : {}) });
    case 'integer':
      return t.Type.Integer({ minimum: column.min ?? 0, maximum: column.max ?? 1_000_000_000 });
    case 'real':
      return nullable(t.Type.Number({ minimum: column.min, maximum: column.max }));
    case 'money':
      return t.Type.Number({ minimum: 0, maximum: column.max ?? 10_000_000, multipleOf: 0.01 });
    case 'flag':
      return t.Type.Boolean();
    case 'ref':
      return nullable(t.Type.Integer({ minimum: 1, maximum: 999_999_999_999_999 }));
    case 'time':
      return t.Type.Integer();
    case 'day':
      return t.Type.Union([t.Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }), t.Type.Null()]);
  }
}

const recordOf = (t: Pieces) => t.Type.Unsafe<ConsoleRecord>(t.Type.Record(t.Type.String(), t.Type.Union([t.Type.String(), t.Type.Number(), t.Type.Boolean(), t.Type.Null()])));

/** What a list takes: a search, a sort, a page, and values some columns must have. */
const listBody = (t: Pieces, columns: readonly string[], match: readonly string[]) =>
  strictBody(t, {
    search: t.Type.Optional(t.Text(100)),
    sort: t.Type.Optional(t.Type.Union(columns.map((name) => t.Type.Literal(name)))),
    descending: t.Type.Optional(t.Type.Boolean()),
    page: t.Type.Optional(t.Type.Integer({ minimum: 0, maximum: 100_000 })),
    size: t.Type.Optional(t.Type.Integer({ minimum: 1, maximum: 200 })),
    match: t.Type.Optional(
      t.Type.Object(Object.fromEntries(match.map((name) => [name, t.Type.Optional(t.Type.Union([t.Type.String({ maxLength: 64 }), t.Type.Integer()]))])), { additionalProperties: false }),
    ),
  });

const listAnswer = (t: Pieces) => t.Type.Object({ rows: t.Type.Array(recordOf(t)), total: t.Type.Number() });

/** The list, save and remove requests of one table. */
function tableRequests<Name extends ConsoleTableName>(name: Name) {
  const table = CONSOLE_TABLES[name];
  const writable = table.columns.filter((column: Column) => !column.readOnly);
  return {
    list: post(`${API}/${name}/list`, (t) => ({
      body: listBody(t, [table.key, ...table.columns.map((column) => column.name)], 'match' in table ? table.match : []),
      answer: listAnswer(t),
    })),
    /** Adds a record (no key) or changes one: the record as stored. */
    save: post(
      `${API}/${name}/save`,
      (t) => ({
        body: strictBody(t, {
          key: t.Type.Optional(t.Id),
          values: t.Type.Unsafe<ConsoleRecord>(
            // Each optional, so that an edit may change some; an addition gives every one (else a 400).
            t.Type.Object(Object.fromEntries(writable.map((column) => [column.name, t.Type.Optional(valueSchema(t, column))])), { additionalProperties: false }),
          ),
        }),
        answer: recordOf(t),
      }),
      (r) => ({ ...r.body, ...r.operator, 404: 'No record has the key.', 409: 'Another record holds the same unique value, or a record it names is missing.' }),
    ),
    remove: post(
      `${API}/${name}/remove`,
      (t) => ({ body: strictBody(t, { key: t.Id }), answer: t.Type.Object({}) }),
      (r) => ({ ...r.body, ...r.operator, 404: 'No record has the key.', 409: 'Other records still name it.' }),
    ),
  } as const;
}

export const consoleCategories = tableRequests('categories');
export const consoleAreas = tableRequests('areas');
export const consoleOffers = tableRequests('offers');
export const consoleSliders = tableRequests('sliders');
export const consoleAdvertisements = tableRequests('advertisements');
export const consoleNotifications = tableRequests('notifications');
export const consoleMembers = tableRequests('members');
export const consoleSlabs = tableRequests('slabs');
export const consoleProducts = tableRequests('products');
export const consoleFeedback = tableRequests('feedback');
export const consoleStaff = tableRequests('staff');
export const consoleOperators = tableRequests('operators');
export const consoleAudit = tableRequests('audit');

/** Every table's requests, by the table's name. */
export const CONSOLE_TABLE_REQUESTS = {
  categories: consoleCategories,
  areas: consoleAreas,
  offers: consoleOffers,
  sliders: consoleSliders,
  advertisements: consoleAdvertisements,
  notifications: consoleNotifications,
  members: consoleMembers,
  slabs: consoleSlabs,
  products: consoleProducts,
  feedback: consoleFeedback,
  staff: consoleStaff,
  operators: consoleOperators,
  audit: consoleAudit,
} as const satisfies Record<ConsoleTableName, unknown>;

/** The accounts the console keeps: staff (the app's staff logins) and operators (the console's). */
export const ACCOUNT_KINDS = ['staff', 'operators'] as const;
export type AccountKind = (typeof ACCOUNT_KINDS)[number];

const accountKind = (t: Pieces) => t.Type.Union([t.Type.Literal('staff'), t.Type.Literal('operators')]);

/** Accounts added, disabled or given a new password: a password (and an operator's TOTP secret) shown once. */
export const consoleAccounts = {
  add: post(
    `${API}/accounts/add`,
    (t) => ({
      body: strictBody(t, { kind: accountKind(t), mobile: t.Type.String({ pattern: '^\\s*[0-9]{10}\\s*$' }), name: t.Filled(100) }),
      answer: t.Type.Object({ id: t.Type.Number(), password: t.Type.String(), totpSecret: t.Type.Optional(t.Type.String()), totpAddress: t.Type.Optional(t.Type.String()) }),
    }),
    (r) => ({ ...r.body, ...r.operator, 409: 'An account of that kind has the number.' }),
  ),
  /** Disabled, the account signs in no more and its sessions end; enabled, it signs in again. */
  disable: post(
    `${API}/accounts/disable`,
    (t) => ({ body: strictBody(t, { kind: accountKind(t), key: t.Id, disabled: t.Type.Boolean() }), answer: t.Type.Object({}) }),
    (r) => ({ ...r.body, ...r.operator, 404: 'No account of that kind has the key.', 409: 'An operator cannot disable their own account.' }),
  ),
  /** A new password, shown once; the account's sessions end. */
  resetPassword: post(
    `${API}/accounts/reset-password`,
    (t) => ({ body: strictBody(t, { kind: accountKind(t), key: t.Id }), answer: t.Type.Object({ password: t.Type.String() }) }),
    (r) => ({ ...r.body, ...r.operator, 404: 'No account of that kind has the key.' }),
  ),
} as const satisfies Record<string, Endpoint>;

/** The picture folders the console uploads into. */
export const UPLOAD_KINDS = ['offers', 'sliders', 'advertisements', 'members', 'products'] as const;
export type UploadKind = (typeof UPLOAD_KINDS)[number];

/** What is not one table's list, save and remove. */
export const consoleActions = {
  /** A notification for one number, or (no number) for every customer: how many were kept. */
  notify: post(`${API}/notify`, (t) => ({
    body: strictBody(t, { mobile: t.Type.Union([t.Type.String({ pattern: '^\\s*[0-9]{10}\\s*$' }), t.Type.Null()]), message: t.Filled(500) }),
    answer: t.Type.Object({ kept: t.Type.Number() }),
  })),
  /** The information texts of the More tab, each as paragraphs of plain text. */
  texts: post(`${API}/texts/list`, (t) => ({ answer: t.Type.Array(t.Type.Object({ id: t.Type.String(), text: t.Type.String() })) })),
  /** One information text, its paragraphs parted by empty lines. */
  saveText: post(`${API}/texts/save`, (t) => ({
    body: strictBody(t, { id: t.Type.String({ pattern: '^[0-9A-Za-z_-]{1,16}$' }), text: t.Type.String({ maxLength: 20_000 }) }),
    answer: t.Type.Object({ id: t.Type.String(), text: t.Type.String() }),
  })),
  /** A message read and dealt with. */
  feedbackHandled: post(
    `${API}/feedback/handled`,
    (t) => ({ body: strictBody(t, { key: t.Id }), answer: t.Type.Object({}) }),
    (r) => ({ ...r.body, ...r.operator, 404: 'No message has the key.' }),
  ),
  /** The bills settled in a date range (India's days as YYYY-MM-DD, both included), of a member or a customer, with their totals. */
  transactions: post(`${API}/transactions/list`, (t) => ({
    body: transactionQuery(t),
    answer: t.Type.Object({
      rows: t.Type.Array(
        t.Type.Object({
          TRID: t.Type.Number(),
          created_at: t.Type.Number(),
          uid: t.Type.String(),
          MEMID: t.Type.Number(),
          Member: t.Type.String(),
          amt: t.Type.Number(),
          dis: t.Type.Number(),
          pay: t.Type.Number(),
          aamt: t.Type.Number(),
          coupon: t.Type.Union([t.Type.String(), t.Type.Null()]),
          verified: t.Type.String(),
        }),
      ),
      total: t.Type.Number(),
      totals: t.Type.Object({ billed: t.Type.Number(), discount: t.Type.Number(), paid: t.Type.Number() }),
    }),
  })),
  /** The same bills, every one, as a CSV file (rupees, India's days) ending with their totals. */
  transactionsCsv: post(`${API}/transactions/csv`, (t) => ({ body: transactionQuery(t), answer: t.Type.String() })),
  /** A picture for a record, as JPEG, PNG or WebP bytes (not JSON): its path, to save in the record. */
  picture: {
    method: 'POST',
    path: `${API}/pictures/:kind`,
    refusals: (r: RefusalSets) => ({
      ...r.operator,
      400: 'The bytes are no JPEG, PNG or WebP picture, or the folder is not one of the pictures kinds.',
      413: 'The picture is longer than 8 MiB.',
      415: 'The body is not declared as image/jpeg, image/png or image/webp.',
    }),
    schemas: (t: Pieces) => ({ answer: t.Type.Object({ URL: t.Type.String() }) }),
  },
} as const satisfies Record<string, Endpoint>;

function transactionQuery(t: Pieces) {
  const day = t.Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });
  return strictBody(t, {
    from: t.Type.Optional(day),
    until: t.Type.Optional(day),
    member: t.Type.Optional(t.Id),
    customer: t.Type.Optional(t.Text(64)),
    page: t.Type.Optional(t.Type.Integer({ minimum: 0, maximum: 100_000 })),
    size: t.Type.Optional(t.Type.Integer({ minimum: 1, maximum: 200 })),
  });
}

/** The largest picture the console uploads. */
export const PICTURE_LIMIT = 8 * 1024 * 1024;
