import { picturePath } from '../../contract/pages.ts';
import { hashPassword } from '../auth/passwords.ts';
import { firstColumn, inImmediateTransaction, type Db, type Statement } from './connection.ts';
import { DEMO_TEXTS } from './demo-texts.ts';
import { DEMO_MEMBERS as MEMBERS } from './demo-members.ts';

/** The logins printed at start and used by the tests. */
export const DEMO_LOGINS = {
  customer: { mobile: '9876543210', password: 'kelvora123', kind: 'usr', name: 'Asha Rao' },
  staff: { mobile: '9000000001', password: 'staff123', kind: 'emp', name: 'Ravi Kumar' },
  unconfirmed: { mobile: '9876500000', password: 'kelvora123', kind: 'emt', name: 'Meera Iyer' },
} as const;

/** One row to insert, by column. */
export type DemoRow = Record<string, string | number | null>;
/** Rows by table, in the order they are inserted. */
export type DemoRows = [table: string, rows: DemoRow[]][];

export interface DemoStep {
  name: string;
  rows(now: number): DemoRows | Promise<DemoRows>;
}

const CITY = { City: 'Bengaluru', State: 'Karnataka' };

const CATEGORIES = ['Medical', 'Restaurant', 'Sweets', 'Daily Needs', 'Salon & Spa', 'Fitness', 'Electronics', 'Fashion'];

// Area, PIN and centre; members are placed around their area's centre.
const AREAS: [string, string, number, number][] = [
  ['Koramangala', '560034', 12.9352, 77.6245],
  ['Indiranagar', '560038', 12.9784, 77.6408],
  ['Jayanagar', '560011', 12.925, 77.5938],
  ['Malleshwaram', '560003', 13.0035, 77.571],
  ['Whitefield', '560066', 12.9698, 77.75],
  ['HSR Layout', '560102', 12.9116, 77.6474],
  ['Basavanagudi', '560004', 12.9422, 77.576],
  ['BTM Layout', '560076', 12.9166, 77.6101],
];

const STREETS = ['80 Feet Road', 'Main Road', '1st Cross', '4th Block', 'Temple Street', 'Market Road'];

// Two products per member, by category: name, cost (paise), discount, discount type.
const PRODUCTS: Record<number, [string, number, number, '%' | 'Rs.'][]> = {
  1: [['Paracetamol 500 mg (strip of 10)', 3000, 10, '%'], ['Digital thermometer', 25000, 15, '%']],
  2: [['South Indian thali', 18000, 10, '%'], ['Masala dosa', 9000, 1000, 'Rs.']],
  3: [['Mysore pak (500 g)', 32000, 10, '%'], ['Kaju katli (250 g)', 30000, 2000, 'Rs.']],
  4: [['Toned milk (500 ml packet)', 2600, 5, '%'], ['Butter (100 g)', 5600, 5, '%']],
  5: [['Haircut', 30000, 20, '%'], ['Facial', 120000, 15, '%']],
  6: [['Monthly membership', 150000, 10, '%'], ['Personal training session', 80000, 10000, 'Rs.']],
  7: [['USB-C charger', 99900, 10, '%'], ['Bluetooth earphones', 249900, 25000, 'Rs.']],
  8: [['Cotton kurta', 89900, 20, '%'], ['Silk saree', 850000, 10, '%']],
};

// MEMID, title, description, fixed deal, open deal, BAMT, PAMT, KVAMT (paise), top offer, area.
const OFFERS: [number, string, string, boolean, boolean, number, number, number, boolean, number | null][] = [
  [9, 'Weekend thali for two', 'Two full meals every Saturday and Sunday.', true, false, 50000, 40000, 10000, true, null],
  [13, 'Festive sweet box', 'Any box of sweets at an extra discount.', false, true, 0, 0, 5000, true, null],
  [1, 'Health check-up package', 'Blood sugar, BP and a doctor consultation.', true, true, 150000, 120000, 30000, false, 1],
  [26, 'Haircut and spa combo', 'Haircut with a head massage and facial.', true, false, 100000, 75000, 25000, true, 2],
  [19, 'Morning milk plan', 'Extra savings on your daily milk packets.', false, true, 0, 0, 2000, false, null],
  [32, 'Gadget fest', 'Chargers, earphones and accessories.', true, true, 500000, 450000, 50000, true, null],
  [29, 'First month at half price', 'Join the gym and pay half for the first month.', true, false, 150000, 75000, 75000, false, 5],
  [35, 'Silk saree week', 'Pure silk sarees at partner prices.', false, true, 0, 0, 20000, false, null],
];

const SLAB_TIERS: [string, number, number, number, string][] = [
  ['Silver', 0, 99900, 0, 'Valid on all days'],
  ['Gold', 100000, 499900, 2, 'Show the Kelvora app at the counter'],
  ['Platinum', 500000, 5000000, 5, 'Verified by Kelvora'],
];

const slug = (name: string) => name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
const round6 = (x: number) => Math.round(x * 1e6) / 1e6;

function catalogue(): DemoRows {
  const members: DemoRow[] = [];
  const slabs: DemoRow[] = [];
  const products: DemoRow[] = [];
  MEMBERS.forEach(([name, catId, dis, milk], i) => {
    const id = i + 1;
    const laid = (i % AREAS.length) + 1;
    const [areaName, pin, lat, lng] = AREAS[laid - 1];
    const s = slug(name);
    members.push({
      MEMID: id,
      Member: name,
      // Its own shop front (scripts/demo-pictures.mjs draws one per member).
      URL: picturePath('members', `${id}.jpg`),
      CatID: catId,
      LAID: laid,
      Addr: `${10 + ((id * 7) % 90)}, ${STREETS[id % STREETS.length]}, ${areaName}`,
      ...CITY,
      PIN: pin,
      Phone: `080-4123${String(id).padStart(4, '0')}`,
      Mobile: `91000000${String(id).padStart(2, '0')}`,
      Email: `${s}@example.com`,
      Website: `www.${s}.example`,
      Dis: String(dis),
      // Up to about a kilometre from the area's centre, always the same.
      Lati: round6(lat + (((id * 37) % 21) - 10) / 1000),
      Longi: round6(lng + (((id * 53) % 21) - 10) / 1000),
      Milk: milk ? 1 : 0,
    });
    for (const [Type, Amt1, Amt2, extra, Veri] of SLAB_TIERS) slabs.push({ MEMID: id, Type, Amt1, Amt2, Dis: dis + extra, Veri });
    PRODUCTS[catId].forEach(([Product, Cost, Dis, DisType], kind) => {
      // The picture of the product kind: two per category, in this table's order.
      products.push({ MEMID: id, Product, Cost, Dis, DisType, URL: picturePath('products', `${(catId - 1) * 2 + kind + 1}.jpg`) });
    });
  });

  const pictures = (folder: 'sliders' | 'advertisements') => [1, 2, 3].map((n) => ({ URL: picturePath(folder, `${n}.jpg`) }));
  return [
    ['categories', CATEGORIES.map((Category, i) => ({ CatID: i + 1, Category }))],
    ['local_areas', AREAS.map(([Area, PIN], i) => ({ LAID: i + 1, Area, Local: Area, PIN, PIN2: `${PIN} ${Area}`, ...CITY }))],
    ['members', members],
    ['slabs', slabs],
    ['products', products],
    [
      'offers',
      OFFERS.map(([MEMID, Title, Des, b, a, BAMT, PAMT, KVAMT, top, LAID], i) => ({
        OFID: i + 1, MEMID, Title, Des, URL: picturePath('offers', `${i + 1}.jpg`), B: +b, BAMT, PAMT, A: +a, KVAMT, is_top: +top, LAID,
      })),
    ],
    ['sliders', pictures('sliders')],
    ['advertisements', pictures('advertisements')],
    ['texts', Object.entries(DEMO_TEXTS).flatMap(([id, parts]) => parts.map((Content, part) => ({ id, part: part + 1, Content })))],
  ];
}

async function people(now: number): Promise<DemoRows> {
  const { customer, staff, unconfirmed } = DEMO_LOGINS;
  const [customerHash, staffHash, unconfirmedHash] = await Promise.all(
    [customer, staff, unconfirmed].map((login) => hashPassword(login.password)),
  );
  const user = (login: (typeof DEMO_LOGINS)[keyof typeof DEMO_LOGINS], hash: string, email: string | null, image: string | null, gender: string) =>
    ({ mobile: login.mobile, name: login.name, password_hash: hash, kind: login.kind, email, image, gender, created_at: now });

  const day = 24 * 60 * 60 * 1000;
  // amt, dis, pay and aamt in paise and per cent; milk sellers also carry packets and butter.
  const bills: [number, number, number, number, number, number, number, number, string, string | null, string, number][] = [
    [9, 45000, 10, 40500, 0, 0, 0, 40500, '', null, 'Verified', now - 9 * day],
    [9, 30000, 10, 27000, 0, 0, 0, 27000, '', 'KV20', 'Verified', now - 4 * day],
    [19, 12000, 5, 11400, 10400, 4, 100, 22400, '', null, 'Verified', now - 3 * day],
    [19, 8000, 5, 7600, 5200, 2, 0, 12800, 'morning milk', 'KVMB15', 'Pending', now - day],
    [14, 60000, 12, 52800, 0, 0, 0, 52800, '', null, 'Pending', now - 2 * day],
  ];
  const transactions = bills.map(([MEMID, amt, dis, pay, milk_amt, pkt, butt, aamt, remark, coupon, verified, created_at], i) => ({
    TRID: i + 1, uid: customer.mobile, MEMID, amt, dis, pay, milk_amt, pkt, butt, aamt, remark, coupon, verified, created_at,
  }));

  return [
    [
      'users',
      [
        user(customer, customerHash, 'asha.rao@example.com', picturePath('users', '1.svg'), 'female'),
        user(staff, staffHash, 'ravi.kumar@kelvora.example', picturePath('users', '2.svg'), 'male'),
        user(unconfirmed, unconfirmedHash, null, null, 'female'),
      ],
    ],
    [
      'notifications',
      [
        ['18-12-2026', 'Welcome to Kelvora, Asha! Grab your first discount at any partner shop.'],
        ['20-12-2026', 'New partner near you: Green Leaf Bistro, 20% off on every bill.'],
        ['21-12-2026', 'Your bill at Malgudi Tiffin Room was verified. You saved Rs.45/-.'],
        ['22-12-2026', 'Festive sweet box offer is live at Gokul Sweets. Grab it from the home screen.'],
      ].map(([Date, Msg]) => ({ mobile: customer.mobile, Date, Msg })),
    ],
    ['transactions', transactions],
    ['coupon_uses', transactions.filter((t) => t.coupon !== null).map(({ uid, MEMID, coupon, TRID }) => ({ uid, MEMID, coupon, TRID }))],
    ['deal_grabs', [{ OFID: 1, uid: customer.mobile, MEMID: 9, bamt: 50000, pamt: 40000, kvamt: 10000, created_at: now - 5 * day }]],
  ];
}

/** The console's demo operator: its TOTP secret (base32, 20 bytes) is published with its password. */
export const DEMO_OPERATOR = { mobile: '9000000002', password: 'operator123', name: 'Kavya Menon', totpSecret: 'KVDEMOOPERATORTOTPSECRETKEY23456' } as const;

async function operators(now: number): Promise<DemoRows> {
  const { mobile, name, password, totpSecret } = DEMO_OPERATOR;
  return [['operators', [{ mobile, name, password_hash: await hashPassword(password), totp_secret: totpSecret, created_at: now }]]];
}

/** Applied in order, each once; a new table's demo rows go in a new step at the end. */
export const DEMO_STEPS: DemoStep[] = [
  { name: '001_catalogue', rows: catalogue },
  { name: '002_people', rows: people },
  { name: '003_operators', rows: operators },
];

/** Where a store writes the demo data. */
export interface DemoDataTarget {
  stepsDone(): Promise<string[]>;
  /**
   * Writes the step's rows, table by table in the order given, and records its name, as one
   * transaction; false (and nothing written) when the step was recorded meanwhile by another process.
   */
  writeStep(name: string, rows: DemoRows): Promise<boolean>;
}

/**
 * Fills a new database with the demo data, and brings a demo database up to the
 * steps added since. A database that started without demo data never gets any.
 */
export async function seedDemoData(target: DemoDataTarget, { fresh, now }: { fresh: boolean; now: number }): Promise<string[]> {
  const done = new Set(await target.stepsDone());
  if (!fresh && done.size === 0) return [];
  const applied: string[] = [];
  for (const step of DEMO_STEPS) {
    if (done.has(step.name)) continue;
    if (await target.writeStep(step.name, await step.rows(now))) applied.push(step.name);
  }
  return applied;
}

/** The demo data's target in a SQLite database: each step in an immediate transaction, which waits for any other writer. */
export function sqliteDemoData(db: Db): DemoDataTarget {
  const recorded = firstColumn(db.prepare('SELECT 1 FROM demo_steps WHERE name = ?'));
  return {
    stepsDone: async () => firstColumn(db.prepare('SELECT name FROM demo_steps')).all() as string[],
    async writeStep(name, rows) {
      return inImmediateTransaction(db, () => {
        if (recorded.get(name) !== undefined) return false;
        const statements = new Map<string, Statement>();
        for (const [table, tableRows] of rows) {
          for (const row of tableRows) {
            const columns = Object.keys(row);
            const sql = `INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`;
            const statement = statements.get(sql) ?? statements.set(sql, db.prepare(sql)).get(sql)!;
            statement.run(row);
          }
        }
        db.prepare('INSERT INTO demo_steps (name) VALUES (?)').run(name);
        return true;
      });
    },
  };
}
