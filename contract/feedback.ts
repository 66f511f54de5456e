import type { Endpoint, Pieces, RefusalSets } from './endpoint.ts';

/*
 * Feedback: the customer's message from the Feedback tab, kept by the backend for the staff to
 * read on their home screen.
 */

/** The longest message, in characters, as the Feedback tab's form allows it. */
export const FEEDBACK_LENGTH = 200;

/** A customer's message, and the messages for staff. */
export const feedback = {
  /** A customer's message, kept with the customer's number. */
  send: {
    method: 'POST',
    path: '/app/emp/feedback.php',
    refusals: (r: RefusalSets) => ({ ...r.body, ...r.ownRecords, 429: 'Past the bound of messages from this customer or address: try again after Retry-After seconds.' }),
    schemas: (t: Pieces) => ({
      body: t.Body({ mob: t.Identity, msg: t.Text(FEEDBACK_LENGTH, 1) }),
      answer: t.Type.Literal('Thank you'),
    }),
  },

  /** The messages customers sent, the newest first, for staff. */
  messages: {
    method: 'GET',
    path: '/app/emp/feedback_list.php',
    refusals: (r: RefusalSets) => r.staff,
    schemas: (t: Pieces) => ({
      answer: t.Rows({ FBID: t.Type.Number(), Date: t.Type.String(), Mobile: t.Type.String(), Name: t.Type.String(), Msg: t.Type.String() }),
    }),
  },
} as const satisfies Record<string, Endpoint>;
