import type { Endpoint, Pieces, RefusalSets } from './endpoint.ts';

/** Where a customer stands: a chosen local area, or none (null) and the phone's position. */
const position = (t: Pieces) => ({ laid: t.Type.Optional(t.AreaId), longi: t.Type.Optional(t.Longitude), lati: t.Type.Optional(t.Latitude) });

/**
 * A member list as its repository writes it: the keys in this order, the discount with its "%",
 * position and distance null for a member without a position (the distance also without a
 * position of the customer's).
 */
const memberRows = (t: Pieces) =>
  t.Rows({
    MEMID: t.Type.Number(),
    Member: t.Type.String(),
    URL: t.Type.String(),
    LA: t.Type.String(),
    Addr: t.Type.String(),
    City: t.Type.String(),
    State: t.Type.String(),
    Dis: t.Type.String(),
    Longi: t.Type.Union([t.Type.Number(), t.Type.Null()]),
    Lati: t.Type.Union([t.Type.Number(), t.Type.Null()]),
    Distance: t.Type.Union([t.Type.String(), t.Type.Null()]),
  });

/** One of the four categories with a screen of their own: its members near the position or in the area. */
const fixedCategory = <Path extends string>(path: Path) =>
  ({
    method: 'POST',
    path,
    refusals: (r: RefusalSets) => ({ ...r.body, ...r.customer }),
    schemas: (t: Pieces) => ({ body: t.Body(position(t)), answer: memberRows(t) }),
  }) as const;

/**
 * What the customer finds: the home screen's offers and pictures, the local areas, the categories
 * and their members, a member's products, the notifications kept for the customer's number and
 * the push registration. The staff home reads the categories too.
 */
export const discovery = {
  /** The offers of the chosen area, or of the members near the position, the nearest member's first. */
  offers: {
    method: 'POST',
    path: '/app/emp/homeo.php',
    refusals: (r: RefusalSets) => ({ ...r.body, ...r.customer }),
    schemas: (t: Pieces) => ({ body: t.Body(position(t)), answer: t.Rows({ OFID: t.Type.Number(), URL: t.Type.String() }) }),
  },

  /** The top offers, picked the same way, with their titles and descriptions. */
  topOffers: {
    method: 'POST',
    path: '/app/emp/hometf.php',
    refusals: (r: RefusalSets) => ({ ...r.body, ...r.customer }),
    schemas: (t: Pieces) => ({
      body: t.Body(position(t)),
      answer: t.Rows({ OFID: t.Type.Number(), URL: t.Type.String(), Title: t.Type.String(), Des: t.Type.String() }),
    }),
  },

  /** The home screen's slider pictures. */
  sliders: {
    method: 'GET',
    path: '/app/emp/slider.php',
    refusals: (r: RefusalSets) => r.customer,
    schemas: (t: Pieces) => ({ answer: t.Rows({ URL: t.Type.String() }) }),
  },

  /** The home screen's advertisements. */
  advertisements: {
    method: 'GET',
    path: '/app/emp/home_advt.php',
    refusals: (r: RefusalSets) => r.customer,
    schemas: (t: Pieces) => ({ answer: t.Rows({ URL: t.Type.String() }) }),
  },

  /** Every local area, by name: the area search matches its PIN codes. */
  areas: {
    method: 'GET',
    path: '/app/emp/pin.php',
    refusals: (r: RefusalSets) => r.customer,
    schemas: (t: Pieces) => ({
      answer: t.Rows({ LAID: t.Type.Number(), Area: t.Type.String(), PIN: t.Type.String(), PIN2: t.Type.String(), City: t.Type.String(), State: t.Type.String() }),
    }),
  },

  /** Every category, for "More Categories" and for the staff home. */
  categories: {
    method: 'GET',
    path: '/app/emp/cat.php',
    refusals: (r: RefusalSets) => r.user,
    schemas: (t: Pieces) => ({ answer: t.Rows({ CatID: t.Type.Number(), Category: t.Type.String() }) }),
  },

  medicalMembers: fixedCategory('/app/emp/medical.php'),
  restaurantMembers: fixedCategory('/app/emp/restra.php'),
  sweetsMembers: fixedCategory('/app/emp/sweets.php'),
  dailyNeedsMembers: fixedCategory('/app/emp/saloon.php'),

  /** The members of any category, or of all ("all"), near the position or in the area. */
  categoryMembers: {
    method: 'POST',
    path: '/app/emp/customer.php',
    refusals: (r: RefusalSets) => ({ ...r.body, ...r.customer }),
    schemas: (t: Pieces) => ({
      body: t.Body({ ...position(t), catid: t.Type.Union([t.Id, t.Type.Literal('all')]) }),
      answer: memberRows(t),
    }),
  },

  /** A member's products; a discount in rupees or per cent as its type says. */
  products: {
    method: 'POST',
    path: '/app/emp/custprod.php',
    refusals: (r: RefusalSets) => ({ ...r.body, ...r.customer }),
    schemas: (t: Pieces) => ({
      body: t.Body({ memid: t.Id }),
      answer: t.Rows({ PRID: t.Type.Number(), URL: t.Type.String(), Product: t.Type.String(), Cost: t.Rupees, Dis: t.Type.String(), DisType: t.Type.String() }),
    }),
  },

  /** The notifications kept for the customer's number, the newest first; none for another app than "cust". */
  notifications: {
    method: 'POST',
    path: '/app/emp/notif.php',
    refusals: (r: RefusalSets) => ({ ...r.body, ...r.ownRecords }),
    schemas: (t: Pieces) => ({
      body: t.Body({ mob: t.IdentityOrNull, app: t.Text(16) }),
      answer: t.Rows({ Date: t.Type.String(), Msg: t.Type.String() }),
    }),
  },

  /** The push service's id of this device, kept for the customer's number: "1", or "0" when there is no id yet. */
  pushRegistration: {
    method: 'POST',
    path: '/app/emp/player.php',
    codes: ['0', '1'],
    refusals: (r: RefusalSets) => ({ ...r.body, ...r.ownRecords }),
    schemas: (t: Pieces) => ({ body: t.Body({ mob: t.IdentityOrNull, plid: t.TextOrNull(200) }), answer: t.Type.Never() }),
  },
} as const satisfies Record<string, Endpoint>;
