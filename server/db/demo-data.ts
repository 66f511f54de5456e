import { picturePath } from '../../contract/pages.ts';
import { hashPassword } from '../auth/passwords.ts';
import { firstColumn, inTransaction, type Db } from './connection.ts';
import { DEMO_TEXTS } from './demo-texts.ts';
import { DEMO_MEMBERS as MEMBERS } from './demo-members.ts';

/** The logins printed at start and used by the tests. */
export const DEMO_LOGINS = {
  customer: { mobile: '9876543210', password: 'kelvora123', kind: 'usr', name: 'Asha Rao' },
  staff: { mobile: '9000000001', password: 'staff123', kind: 'emp', name: 'Ravi Kumar' },
  unconfirmed: { mobile: '9876500000', password: 'kelvora123', kind: 'emt', name: 'Meera Iyer' },
} as const;

export interface DemoStep {
  name: string;
  run(db: Db, now: number): void | Promise<void>;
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

function insertCatalogue(db: Db): void {
  const category = db.prepare('INSERT INTO categories (CatID, Category) VALUES (?, ?)');
  CATEGORIES.forEach((name, i) => category.run(i + 1, name));

  const area = db.prepare(
    'INSERT INTO local_areas (LAID, Area, Local, PIN, PIN2, City, State) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  AREAS.forEach(([name, pin], i) => area.run(i + 1, name, name, pin, `${pin} ${name}`, CITY.City, CITY.State));

  const member = db.prepare(
    `INSERT INTO members (MEMID, Member, URL, CatID, LAID, Addr, City, State, PIN, Phone, Mobile, Email, Website, Dis, Lati, Longi, Milk)
     VALUES (@MEMID, @Member, @URL, @CatID, @LAID, @Addr, @City, @State, @PIN, @Phone, @Mobile, @Email, @Website, @Dis, @Lati, @Longi, @Milk)`,
  );
  const slab = db.prepare('INSERT INTO slabs (MEMID, Type, Amt1, Amt2, Dis, Veri) VALUES (?, ?, ?, ?, ?, ?)');
  const product = db.prepare('INSERT INTO products (MEMID, Product, Cost, Dis, DisType, URL) VALUES (?, ?, ?, ?, ?, ?)');
  MEMBERS.forEach(([name, catId, dis, milk], i) => {
    const id = i + 1;
    const laid = (i % AREAS.length) + 1;
    const [areaName, pin, lat, lng] = AREAS[laid - 1];
    const s = slug(name);
    member.run({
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
    for (const [type, amt1, amt2, extra, veri] of SLAB_TIERS) slab.run(id, type, amt1, amt2, dis + extra, veri);
    PRODUCTS[catId].forEach(([productName, cost, pDis, disType], kind) => {
      // The picture of the product kind: two per category, in this table's order.
      product.run(id, productName, cost, pDis, disType, picturePath('products', `${(catId - 1) * 2 + kind + 1}.jpg`));
    });
  });

  const offer = db.prepare(
    `INSERT INTO offers (OFID, MEMID, Title, Des, URL, B, BAMT, PAMT, A, KVAMT, is_top, LAID)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  OFFERS.forEach(([memId, title, des, b, a, bamt, pamt, kvamt, top, laid], i) =>
    offer.run(i + 1, memId, title, des, picturePath('offers', `${i + 1}.jpg`), +b, bamt, pamt, +a, kvamt, +top, laid),
  );

  const slider = db.prepare('INSERT INTO sliders (URL) VALUES (?)');
  const advert = db.prepare('INSERT INTO advertisements (URL) VALUES (?)');
  for (let n = 1; n <= 3; n++) {
    slider.run(picturePath('sliders', `${n}.jpg`));
    advert.run(picturePath('advertisements', `${n}.jpg`));
  }

  const text = db.prepare('INSERT INTO texts (id, part, Content) VALUES (?, ?, ?)');
  for (const [id, parts] of Object.entries(DEMO_TEXTS)) parts.forEach((content, part) => text.run(id, part + 1, content));
}

async function insertPeople(db: Db, now: number): Promise<void> {
  const { customer, staff, unconfirmed } = DEMO_LOGINS;
  const [customerHash, staffHash, unconfirmedHash] = await Promise.all(
    [customer, staff, unconfirmed].map((login) => hashPassword(login.password)),
  );
  inTransaction(db, () => {
    const user = db.prepare(
      `INSERT INTO users (mobile, name, password_hash, kind, email, image, gender, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    user.run(customer.mobile, customer.name, customerHash, customer.kind, 'asha.rao@example.com', picturePath('users', '1.svg'), 'female', now);
    user.run(staff.mobile, staff.name, staffHash, staff.kind, 'ravi.kumar@kelvora.example', picturePath('users', '2.svg'), 'male', now);
    user.run(unconfirmed.mobile, unconfirmed.name, unconfirmedHash, unconfirmed.kind, null, null, 'female', now);

    const notification = db.prepare('INSERT INTO notifications (mobile, Date, Msg) VALUES (?, ?, ?)');
    for (const [date, msg] of [
      ['18-12-2026', 'Welcome to Kelvora, Asha! Grab your first discount at any partner shop.'],
      ['20-12-2026', 'New partner near you: Green Leaf Bistro, 20% off on every bill.'],
      ['21-12-2026', 'Your bill at Malgudi Tiffin Room was verified. You saved Rs.45/-.'],
      ['22-12-2026', 'Festive sweet box offer is live at Gokul Sweets. Grab it from the home screen.'],
    ]) notification.run(customer.mobile, date, msg);

    const day = 24 * 60 * 60 * 1000;
    const bill = db.prepare(
      `INSERT INTO transactions (uid, MEMID, amt, dis, pay, milk_amt, pkt, butt, aamt, remark, coupon, verified, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // amt, dis, pay and aamt in paise and per cent; milk sellers also carry packets and butter.
    bill.run(customer.mobile, 9, 45000, 10, 40500, 0, 0, 0, 40500, '', null, 'Verified', now - 9 * day);
    bill.run(customer.mobile, 9, 30000, 10, 27000, 0, 0, 0, 27000, '', 'KV20', 'Verified', now - 4 * day);
    bill.run(customer.mobile, 19, 12000, 5, 11400, 10400, 4, 100, 22400, '', null, 'Verified', now - 3 * day);
    bill.run(customer.mobile, 19, 8000, 5, 7600, 5200, 2, 0, 12800, 'morning milk', 'KVMB15', 'Pending', now - day);
    bill.run(customer.mobile, 14, 60000, 12, 52800, 0, 0, 0, 52800, '', null, 'Pending', now - 2 * day);

    db.prepare(
      'INSERT INTO deal_grabs (OFID, uid, MEMID, bamt, pamt, kvamt, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(1, customer.mobile, 9, 50000, 40000, 10000, now - 5 * day);
  });
}

/** Applied in order, each once; a new table's demo rows go in a new step at the end. */
export const DEMO_STEPS: DemoStep[] = [
  { name: '001_catalogue', run: (db) => inTransaction(db, () => insertCatalogue(db)) },
  { name: '002_people', run: insertPeople },
];

/**
 * Fills a new database with the demo data, and brings a demo database up to the
 * steps added since. A database that started without demo data never gets any.
 */
export async function seedDemoData(db: Db, { fresh, now }: { fresh: boolean; now: number }): Promise<string[]> {
  const done = new Set(firstColumn(db.prepare('SELECT name FROM demo_steps')).all() as string[]);
  if (!fresh && done.size === 0) return [];
  const record = db.prepare('INSERT INTO demo_steps (name) VALUES (?)');
  const applied: string[] = [];
  for (const step of DEMO_STEPS) {
    if (done.has(step.name)) continue;
    await step.run(db, now);
    record.run(step.name);
    applied.push(step.name);
  }
  return applied;
}
