/*
 * The tables the console keeps through one family of requests (list, save, remove): what each
 * record holds, as plain data that both the backend (its SQL and schemas) and the console (its
 * tables and forms) read. A column's name is the record's key, and the stored column's.
 */

/**
 * How a value is typed and shown: `money` in rupees (kept in paise), `time` milliseconds since
 * the epoch, `day` a day as YYYY-MM-DD (none: null), `picture` the path of an uploaded picture, `ref` the id of another table's record.
 */
export type ColumnKind = 'text' | 'paragraphs' | 'integer' | 'real' | 'money' | 'flag' | 'time' | 'day' | 'picture' | 'ref';

export interface Column {
  readonly name: string;
  readonly label: string;
  readonly kind: ColumnKind;
  /** Longest text, or largest number. */
  readonly max?: number;
  readonly min?: number;
  /** Must be given (a text with more than blanks). */
  readonly required?: boolean;
  /** Left out of the forms: the backend writes it. */
  readonly readOnly?: boolean;
  /** A text that must match (a PIN code). */
  readonly pattern?: string;
  /** For `ref`: the table the id names; for `picture`: the picture folder. */
  readonly of?: string;
}

export interface ConsoleTable {
  readonly label: string;
  /** The key column: a number the store gives. */
  readonly key: string;
  readonly columns: readonly Column[];
  /** The columns a search looks in. */
  readonly search: readonly string[];
  readonly add: boolean;
  readonly edit: boolean;
  readonly remove: boolean;
  /** Columns a list may be narrowed to one value of (a member's products). */
  readonly match?: readonly string[];
}

const text = (name: string, label: string, max: number, extra: Partial<Column> = {}): Column => ({ name, label, kind: 'text', max, ...extra });
const money = (name: string, label: string): Column => ({ name, label, kind: 'money', min: 0, max: 10_000_000 });
const flag = (name: string, label: string): Column => ({ name, label, kind: 'flag' });
const ref = (name: string, label: string, of: string, required = true): Column => ({ name, label, kind: 'ref', of, required });
const time = (name: string, label: string): Column => ({ name, label, kind: 'time', readOnly: true });
const shown = (): Column[] => [
  { name: 'shown_from', label: 'First day shown (YYYY-MM-DD, none: always)', kind: 'day' },
  { name: 'shown_until', label: 'Last day shown (YYYY-MM-DD, none: always)', kind: 'day' },
];
const order = (): Column => ({ name: 'position', label: 'Order', kind: 'integer', min: 0, max: 1000 });
/** Staff and operator accounts alike: added, disabled and given passwords by their own requests, their name edited here. */
const accounts = <L extends string>(label: L) =>
  ({
    label,
    key: 'id',
    columns: [text('mobile', 'Mobile number', 15, { readOnly: true }), text('name', 'Name', 100, { required: true }), time('disabled_at', 'Disabled')],
    search: ['mobile', 'name'],
    add: false,
    edit: true,
    remove: false,
  }) as const satisfies ConsoleTable;

export const CONSOLE_TABLES = {
  categories: {
    label: 'Categories',
    key: 'CatID',
    columns: [text('Category', 'Name', 60, { required: true })],
    search: ['Category'],
    add: true,
    edit: true,
    remove: true,
  },
  areas: {
    label: 'Local areas',
    key: 'LAID',
    columns: [
      text('Area', 'Name', 80, { required: true }),
      text('Local', 'Name in the staff form', 80, { required: true }),
      text('PIN', 'PIN', 6, { required: true, pattern: '^[0-9]{6}$' }),
      text('PIN2', 'Second PIN and names searched', 120),
      text('City', 'City', 60, { required: true }),
      text('State', 'State', 60, { required: true }),
    ],
    search: ['Area', 'PIN', 'PIN2', 'City'],
    add: true,
    edit: true,
    remove: true,
  },
  offers: {
    label: 'Offer cards and deals',
    key: 'OFID',
    columns: [
      text('Title', 'Title', 80, { required: true }),
      { name: 'Des', label: 'Description', kind: 'paragraphs', max: 1000 },
      { name: 'URL', label: 'Picture', kind: 'picture', of: 'offers', required: true },
      ref('MEMID', 'Member', 'members'),
      ref('LAID', 'Local area (none: every area)', 'areas', false),
      flag('is_top', 'Top offer'),
      flag('B', 'Deal at fixed amounts'),
      money('BAMT', 'Billed (Rs.)'),
      money('PAMT', 'Payable (Rs.)'),
      flag('A', 'Deal at typed amounts'),
      money('KVAMT', 'Kelvora discount (Rs.)'),
      ...shown(),
    ],
    search: ['Title', 'Des'],
    add: true,
    edit: true,
    remove: true,
    match: ['MEMID', 'LAID'],
  },
  sliders: {
    label: 'Slider slides',
    key: 'SLIDE_ID',
    columns: [{ name: 'URL', label: 'Picture', kind: 'picture', of: 'sliders', required: true }, order(), ...shown()],
    search: ['URL'],
    add: true,
    edit: true,
    remove: true,
  },
  advertisements: {
    label: 'Advertisements',
    key: 'ADID',
    columns: [{ name: 'URL', label: 'Picture', kind: 'picture', of: 'advertisements', required: true }, order(), ...shown()],
    search: ['URL'],
    add: true,
    edit: true,
    remove: true,
  },
  notifications: {
    label: 'Notifications',
    key: 'NTID',
    columns: [text('mobile', 'Mobile number', 64, { readOnly: true }), text('Date', 'Date', 10, { readOnly: true }), text('Msg', 'Message', 500, { required: true })],
    search: ['mobile', 'Msg'],
    add: false,
    edit: true,
    remove: true,
    match: ['mobile'],
  },
  members: {
    label: 'Members',
    key: 'MEMID',
    columns: [
      text('Member', 'Name', 100, { required: true }),
      ref('CatID', 'Category', 'categories'),
      ref('LAID', 'Local area', 'areas', false),
      text('Mobile', 'Seller mobile number', 15, { required: true, pattern: '^[0-9]{10}$' }),
      text('Addr', 'Address', 200),
      text('City', 'City', 60),
      text('State', 'State', 60),
      text('PIN', 'PIN', 6),
      text('Phone', 'Phone', 20),
      text('Email', 'E-mail', 100),
      text('Website', 'Website', 200),
      text('Dis', 'Discount shown', 10),
      { name: 'Lati', label: 'Latitude', kind: 'real', min: -90, max: 90 },
      { name: 'Longi', label: 'Longitude', kind: 'real', min: -180, max: 180 },
      flag('Milk', 'Sells milk'),
      { name: 'URL', label: 'Picture', kind: 'picture', of: 'members', required: true },
    ],
    search: ['Member', 'Mobile', 'Addr', 'City', 'PIN'],
    add: true,
    edit: true,
    remove: true,
    match: ['CatID', 'LAID'],
  },
  slabs: {
    label: 'Discount ranges',
    key: 'SLID',
    columns: [
      ref('MEMID', 'Member', 'members'),
      text('Type', 'Kind', 20, { required: true }),
      money('Amt1', 'From (Rs.)'),
      money('Amt2', 'To (Rs.)'),
      { name: 'Dis', label: 'Discount (%)', kind: 'integer', min: 0, max: 100 },
      text('Veri', 'Checked by', 40),
    ],
    search: ['Type'],
    add: true,
    edit: true,
    remove: true,
    match: ['MEMID'],
  },
  products: {
    label: 'Products',
    key: 'PRID',
    columns: [
      ref('MEMID', 'Member', 'members'),
      text('Product', 'Name', 100, { required: true }),
      money('Cost', 'Cost (Rs.)'),
      { name: 'Dis', label: 'Discount (per cent, or paise for Rs.)', kind: 'integer', min: 0, max: 10_000_000 },
      text('DisType', 'Discount kind (% or Rs.)', 3, { required: true, pattern: '^(%|Rs\\.)$' }),
      { name: 'URL', label: 'Picture', kind: 'picture', of: 'products', required: true },
    ],
    search: ['Product'],
    add: true,
    edit: true,
    remove: true,
    match: ['MEMID'],
  },
  feedback: {
    label: 'Feedback',
    key: 'FBID',
    columns: [text('mobile', 'From', 64, { readOnly: true }), text('msg', 'Message', 200, { readOnly: true }), time('created_at', 'Sent'), time('handled_at', 'Handled')],
    search: ['mobile', 'msg'],
    add: false,
    edit: false,
    remove: false,
  },
  staff: accounts('Staff accounts'),
  operators: accounts('Operator accounts'),
  audit: {
    label: 'Audit trail',
    key: 'id',
    columns: [
      time('at', 'When'),
      text('operator', 'Who', 64, { readOnly: true }),
      text('action', 'What', 20, { readOnly: true }),
      text('subject', 'Of', 40, { readOnly: true }),
      text('record', 'Record', 40, { readOnly: true }),
      text('before', 'Before', 10_000, { readOnly: true }),
      text('after', 'After', 10_000, { readOnly: true }),
    ],
    search: ['operator', 'action', 'subject', 'record', 'before', 'after'],
    add: false,
    edit: false,
    remove: false,
    match: ['subject', 'operator'],
  },
} as const satisfies Record<string, ConsoleTable>;

export type ConsoleTableName = keyof typeof CONSOLE_TABLES;
export const CONSOLE_TABLE_NAMES = Object.keys(CONSOLE_TABLES) as ConsoleTableName[];

/** A record as the console lists and saves it: money in rupees, times in milliseconds. */
export type ConsoleValue = string | number | boolean | null;
export type ConsoleRecord = Record<string, ConsoleValue>;
