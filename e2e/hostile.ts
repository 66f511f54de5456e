/**
 * A hostile backend for the browser journeys: the requests to the paths chosen are answered with
 * one kind of bad answer, every other request goes on to the real local backend, so that the way
 * to a screen is real and only the screen's own answers are hostile.
 */
import type { Page, Route } from 'playwright-core';

export const KINDS = [
  'status 500',
  'empty body',
  'not JSON',
  'null',
  'number',
  'text',
  'object',
  'keys missing',
  'wrong types',
  'markup',
  '10,000',
  'late',
] as const;
export type Kind = (typeof KINDS)[number];

/** The kinds that the app must take as a failed request: a status outside 2xx or a body that is not JSON. */
export const FAILURE_KINDS: readonly Kind[] = ['status 500', 'empty body', 'not JSON'];

/** Every record key the screens read. */
export const RECORD_KEYS = [
  'A', 'AAmt', 'Addr', 'Amt', 'Amt1', 'Amt2', 'Area', 'B', 'BAMT', 'Butt', 'buttm', 'CatID', 'Category', 'City', 'Content', 'Cost',
  'DIS', 'Date', 'Des', 'Diff', 'Dis', 'DisC', 'DisT', 'DisType', 'Distance', 'Email', 'ID', 'Image', 'KV20', 'KVAMT', 'KVMB15',
  'LA', 'LAID', 'Lati', 'Local', 'Longi', 'MB', 'MEMID', 'MemID', 'Member', 'Milk', 'Milk_Tra', 'Mlk', 'Mob', 'Mobile', 'Msg', 'Name',
  'OFID', 'PAMT', 'PIN', 'PIN2', 'PK', 'Paid', 'Pay', 'Phone', 'PlayerID', 'Product', 'QRMobile', 'State', 'Sum', 'Title', 'Tmb',
  'Tpay', 'Tra', 'Type', 'UID', 'URL', 'Veri', 'Verified', 'Website', 'pkt', 'pktm',
] as const;
/** Keys whose values the screens use as addresses (pictures). */
export const ADDRESS_KEYS = ['URL', 'Image'];

/**
 * Counts, in the app's window, every script or handler of an answer that runs, also from inside
 * a frame; a frame kept from the app (a sandboxed one) leaves it alone without an error.
 */
const RAN = 'try{top.__kvHostile=(top.__kvHostile||0)+1}catch(e){}';
export const MARKUP = `<b>bold</b><img src=x onerror="${RAN}"><svg onload="${RAN}"></svg><a href="javascript:${RAN}">link</a><script>${RAN}</script>`;
export const SCRIPT_ADDRESS = `javascript:${RAN}`;

/** Values of every type but the one a key is read as: structures, flags, a number too big for any field. */
const WRONG: unknown[] = [{ deep: { deeper: [1, null] } }, [['nested'], 2], true, false, 1e308];

const record = (value: (key: string, index: number) => unknown) => Object.fromEntries(RECORD_KEYS.map((key, index) => [key, value(key, index)]));

/** An ordinary record: plain texts and numbers, no picture addresses (ten thousand pictures would load). */
export function plainRecord(n: number): Record<string, unknown> {
  return record((key) => (/ID$|^PIN$|^Amt|^Pay|^Sum|^Tpay|^Diff|^Cost$/.test(key) ? n : ADDRESS_KEYS.includes(key) ? '' : `${key} ${n}`));
}

/** The bodies of the kinds that answer at once. */
function bodyOf(kind: Exclude<Kind, 'late'>): { status: number; contentType: string; body: string } {
  const json = (value: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(value) });
  switch (kind) {
    case 'status 500':
      return { status: 500, contentType: 'text/plain', body: 'Internal Server Error' };
    case 'empty body':
      return { status: 200, contentType: 'application/json', body: '' };
    case 'not JSON':
      return { status: 200, contentType: 'text/html', body: `<html><body>${MARKUP}Not JSON</body></html>` };
    case 'null':
      return json(null);
    case 'number':
      return json(987654321.5);
    case 'text':
      return json(`${MARKUP} text`);
    case 'object':
      // Array-like on purpose: a length and indexed records, as if it were a list.
      return json({ ...plainRecord(1), length: 2, 0: plainRecord(2), 1: plainRecord(3) });
    case 'keys missing':
      return json([{}, {}, {}]);
    case 'wrong types':
      return json(WRONG.map((_, r) => record((_key, i) => WRONG[(r + i) % WRONG.length])));
    case 'markup':
      return json([0, 1, 2].map(() => record((key) => (ADDRESS_KEYS.includes(key) ? SCRIPT_ADDRESS : MARKUP))));
    case '10,000':
      return json(Array.from({ length: 10_000 }, (_, n) => plainRecord(n + 1)));
  }
}

/**
 * What a late answer holds: for each path the answer that would move the app on (a code that
 * opens the next screen), otherwise records that would change what the screen shows.
 */
const MOVING_ANSWERS: Record<string, unknown> = {
  '/app/emp/login_x.php': 'usr',
  '/app/emp/login_fb.php': '1',
  '/app/emp/otp.php': '1',
  '/app/emp/forgot_pass.php': '1',
  '/app/emp/reset_pass.php': '1',
  '/app/emp/register_x.php': '2',
  '/app/emp/milk_test2.php': '2',
  '/app/emp/transaction_test.php': 'Rs.450/- paid late',
  '/app/emp/set_geo.php': 'Position updated late',
  '/app/emp/member_update.php': 'Member updated late',
};
export const lateAnswerOf = (path: string): unknown => (path in MOVING_ANSWERS ? MOVING_ANSWERS[path] : [plainRecord(1), plainRecord(2)]);

export interface HostileBackend {
  /**
   * From now on, answers the requests to these paths (or every request of the app, "all") with
   * the kind; undefined hands everything to the real backend again.
   */
  set(kind: Kind | undefined, paths?: readonly string[] | 'all'): void;
  /** The paths answered with the kind (or held) since the last `set`. */
  readonly answered: string[];
  /** Resolves once a request to a target path is held (kind "late"). */
  held(timeoutMs: number): Promise<boolean>;
  /** Answers every held request now, each with what would move the app on, and stops holding. */
  release(): Promise<void>;
}

/** Installs the hostile routes on the page, handing everything to the real backend until `set`. */
export async function installHostile(page: Page): Promise<HostileBackend> {
  let kind: Kind | undefined;
  let targets: readonly string[] | 'all' = [];
  const answered: string[] = [];
  const held: { route: Route; path: string }[] = [];
  let heldWaiters: (() => void)[] = [];

  const targeted = (route: Route, path: string) =>
    kind !== undefined && (targets === 'all' ? route.request().resourceType() === 'fetch' : targets.includes(path));

  await page.route('**/app/**', async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (!targeted(route, path)) return route.fallback();
    answered.push(path);
    if (kind === 'late') {
      held.push({ route, path });
      for (const wake of heldWaiters) wake();
      heldWaiters = [];
      return;
    }
    await route.fulfill(bodyOf(kind!)).catch(() => undefined);
  });

  return {
    answered,
    set(next, paths = []) {
      kind = next;
      targets = paths;
      answered.length = 0;
    },
    held(timeoutMs) {
      if (held.length) return Promise.resolve(true);
      return new Promise((resolve) => {
        const timer = setTimeout(() => resolve(false), timeoutMs);
        heldWaiters.push(() => {
          clearTimeout(timer);
          resolve(true);
        });
      });
    },
    async release() {
      kind = undefined;
      const waiting = held.splice(0);
      // A request its screen took along when it was left is gone already: nothing to answer.
      await Promise.all(
        waiting.map(({ route, path }) =>
          route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(lateAnswerOf(path)) }).catch(() => undefined),
        ),
      );
    },
  };
}
