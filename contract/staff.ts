import type { Static } from 'typebox';
import type { Endpoint, Pieces, RefusalSets } from './endpoint.ts';

/*
 * The staff side: members by category, their positions and their records. Staff requests carry no
 * identity; a staff session is what allows them.
 */

/** Members of a category, their positions and records, as staff look after them. */
export const staff = {
  /**
   * The members of a category, by name; with the staff's position, nearest first with their
   * distance, a member not yet placed last and without one.
   */
  members: {
    method: 'POST',
    path: '/app/emp/member.php',
    refusals: (r: RefusalSets) => ({ ...r.body, ...r.staff }),
    schemas: (t: Pieces) => ({
      body: t.Body({ catid: t.Id, lat: t.Type.Optional(t.Latitude), longi: t.Type.Optional(t.Longitude) }),
      answer: t.Rows({
        MemID: t.Type.Number(),
        Member: t.Type.String(),
        Addr: t.Type.String(),
        Area: t.Type.Union([t.Type.String(), t.Type.Null()]),
        City: t.Type.String(),
        State: t.Type.String(),
        PIN: t.Type.String(),
        Phone: t.Type.String(),
        Mobile: t.Type.String(),
        Longi: t.Type.Union([t.Type.Number(), t.Type.Null()]),
        Lati: t.Type.Union([t.Type.Number(), t.Type.Null()]),
        Distance: t.Type.Optional(t.Type.String()),
      }),
    }),
  },

  /** The member's position set where the staff stand; a member not found is a 404. */
  position: {
    method: 'POST',
    path: '/app/emp/set_geo.php',
    refusals: (r: RefusalSets) => ({ ...r.body, ...r.staff, 404: 'No member has the id.' }),
    schemas: (t: Pieces) => ({
      body: t.Body({ memid: t.Id, longi: t.Longitude, lati: t.Latitude }),
      answer: t.Type.Literal('Position updated'),
    }),
  },

  /** The local areas a member may be in, by name. */
  areas: {
    method: 'GET',
    path: '/app/emp/la.php',
    refusals: (r: RefusalSets) => r.staff,
    schemas: (t: Pieces) => ({
      answer: t.Rows({ LAID: t.Type.Number(), Local: t.Type.String() }),
    }),
  },

  /** One member's record as the edit form is filled from it; none for an unknown id. */
  memberRecord: {
    method: 'POST',
    path: '/app/app/add_asso_edit.php',
    refusals: (r: RefusalSets) => ({ ...r.body, ...r.staff }),
    schemas: (t: Pieces) => ({
      body: t.Body({ id: t.Id }),
      answer: t.Rows({
        LAID: t.Type.Union([t.Type.Number(), t.Type.Null()]),
        Member: t.Type.String(),
        MemID: t.Type.Number(),
        Phone: t.Type.String(),
        Mobile: t.Type.String(),
        Email: t.Type.String(),
        Website: t.Type.String(),
        Addr: t.Type.String(),
      }),
    }),
  },

  /**
   * The member's record as edited. An unknown area is a 400, an unknown member a 404, and a
   * mobile number another member holds a 409 that names that member (`numberTaken`).
   */
  memberUpdate: {
    method: 'POST',
    path: '/app/emp/member_update.php',
    refusals: (r: RefusalSets) => ({ ...r.body, ...r.staff, 400: 'The body breaks its rules, or names no local area.', 404: 'No member has the id.', 409: 'Another member has the mobile number.' }),
    schemas: (t: Pieces) => ({
      body: t.Body({
        la: t.Id,
        member: t.Filled(200),
        memid: t.Id,
        phone: t.Filled(32),
        // The seller number that the member's QR code carries: grabs find the member by it.
        mobile: t.Filled(64),
        email: t.Text(320),
        web: t.Text(2048),
        addr: t.Text(1000),
      }),
      answer: t.Type.Literal('Member updated'),
    }),
  },

  /**
   * A new member of the category, from the member form left empty, at the phone's position when
   * it was found (staff can set it again from the member's card). `dis`, a whole per cent from 0
   * to 100, is the discount the customers' lists show and that of the one bill range the member
   * starts with, which holds for every bill. An unknown category or area, or a discount out of range, is a 400;
   * a mobile number another member holds a 409 that names that member (`numberTaken`).
   */
  memberAdd: {
    method: 'POST',
    path: '/app/emp/member_add.php',
    refusals: (r: RefusalSets) => ({ ...r.body, ...r.staff, 400: 'The body breaks its rules, or names no category or no local area.', 409: 'Another member has the mobile number.' }),
    schemas: (t: Pieces) => ({
      body: t.Body({
        catid: t.Id,
        la: t.Id,
        member: t.Filled(200),
        phone: t.Filled(32),
        mobile: t.Filled(64),
        email: t.Text(320),
        web: t.Text(2048),
        addr: t.Text(1000),
        dis: t.Count,
        longi: t.Type.Optional(t.Longitude),
        lati: t.Type.Optional(t.Latitude),
      }),
      answer: t.Type.Literal('Member added'),
    }),
  },

  /**
   * A deleted member listed again, as it stood, with its number, bills and ranges. A member that
   * is not deleted, or whose number was freed, is a 410 (a 404 means the backend has no such
   * request).
   */
  memberRestore: {
    method: 'POST',
    path: '/app/emp/member_restore.php',
    refusals: (r: RefusalSets) => ({ ...r.body, ...r.staff, 410: 'No deleted member with its number has the id.' }),
    schemas: (t: Pieces) => ({
      body: t.Body({ memid: t.Id }),
      answer: t.Type.Literal('Member restored'),
    }),
  },

  /**
   * A deleted member's mobile number let go, so that a new member (or another one's edit) can take
   * it; the deleted member's bills, payments and deals stay in the customers' histories, and it can
   * no longer be restored. A member that is not deleted, or whose number was freed before, is a 410.
   */
  memberNumberFree: {
    method: 'POST',
    path: '/app/emp/member_number_free.php',
    refusals: (r: RefusalSets) => ({ ...r.body, ...r.staff, 410: 'No deleted member with its number has the id.' }),
    schemas: (t: Pieces) => ({
      body: t.Body({ memid: t.Id }),
      answer: t.Type.Literal('Number freed'),
    }),
  },

  /**
   * The member taken off every list; its bills, payments and deals stay, so customers' histories
   * still show it. A member not found (or removed before) is a 410, so that a 404 means only that
   * the backend has no such request.
   */
  memberDelete: {
    method: 'POST',
    path: '/app/emp/member_delete.php',
    refusals: (r: RefusalSets) => ({ ...r.body, ...r.staff, 410: 'No member has the id, or it was deleted before.' }),
    schemas: (t: Pieces) => ({
      body: t.Body({ memid: t.Id }),
      answer: t.Type.Literal('Member deleted'),
    }),
  },

  /**
   * Members of every category whose name, mobile or phone number or area holds the text (case
   * aside), by name, fifty at most, with their category.
   */
  memberSearch: {
    method: 'POST',
    path: '/app/emp/member_search.php',
    refusals: (r: RefusalSets) => ({ ...r.body, ...r.staff }),
    schemas: (t: Pieces) => ({
      body: t.Body({ q: t.Text(64, 2) }),
      answer: t.Rows({
        MemID: t.Type.Number(),
        Member: t.Type.String(),
        Mobile: t.Type.String(),
        Area: t.Type.Union([t.Type.String(), t.Type.Null()]),
        CatID: t.Type.Number(),
        Category: t.Type.String(),
      }),
    }),
  },
} as const satisfies Record<string, Endpoint>;

/**
 * The body of the 409 of `memberAdd` and `memberUpdate`: the member that holds the mobile number,
 * listed or deleted, so that staff learn why and, for a deleted one, can restore it or free the
 * number.
 */
export const numberTaken = (t: Pieces) =>
  t.Type.Object({
    error: t.Type.String(),
    holder: t.Type.Object({
      MemID: t.Type.Number(),
      Member: t.Type.String(),
      CatID: t.Type.Number(),
      Category: t.Type.String(),
      Deleted: t.Type.Boolean(),
    }),
  });
export type NumberTaken = Static<ReturnType<typeof numberTaken>>;
