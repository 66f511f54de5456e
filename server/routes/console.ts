/*
 * Serves the operators' console over Fastify: sign-in in two steps, reading and changing of kept
 * tables, notifications, texts, feedback, transactions, accounts and picture uploads. A password
 * starts a session that waits for a one-time code, and the routes marked with the session hook
 * come after that. Handlers check and reshape the request, then hand the work to the console
 * repository, together with the acting operator when something is changed. A repository conflict
 * becomes a 409 and a record that was not found a 404. Pictures go to the disk instead, as
 * numbered JPEG files in one folder for each kind.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { CONSOLE_TABLE_REQUESTS, PICTURE_LIMIT, UPLOAD_KINDS, consoleAccess, consoleAccounts, consoleActions, type UploadKind } from '../../contract/console.ts';
import { CONSOLE_TABLES, CONSOLE_TABLE_NAMES, type Column, type ConsoleTableName } from '../../contract/console-tables.ts';
import { picturePath } from '../../contract/pages.ts';
import { clientAddress, createLimiter, openRouteLimit } from '../auth/limits.ts';
import { endOperatorSession, guardedOperator, operatorSession, sameOrigin, signOperatorIn, startOperatorSession, waitingOperator } from '../auth/operator-sessions.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { newTotpSecret, totpAddress, totpStep } from '../auth/totp.ts';
import { refusal, serve } from '../endpoints.ts';
import { isoDay } from '../dates.ts';
import { HttpError, badRequest } from '../http-errors.ts';
import { ConsoleConflict, type Changer } from '../repositories/console-repository.ts';
import { PICTURE_SIZES } from './pictures.ts';

/** A push to a number's devices, when the backend has one set up (it then sits on `app.kelvora`). */
type QueuePush = (mobile: string, text: string) => Promise<unknown>;

const changer = (request: FastifyRequest): Changer => {
  // Relies on the operator that the session hook has put on the request, so use it only in
  // handlers of routes that run operatorSession.
  const operator = guardedOperator(request);
  return { operatorId: operator.id, operator: operator.mobile };
};

/** A day as YYYY-MM-DD in India's time, as milliseconds at its start. */
const dayStart = (day: string) => Date.parse(`${day}T00:00:00+05:30`);
/**
 * India keeps no summer time, so adding this to the start of one day gives exactly the start of
 * the next.
 */
const DAY = 24 * 60 * 60 * 1000;

/** "DD-MM-YYYY", as the notifications already kept show their day. */
const shownDay = (ms: number) => {
  // Months count from 0 here, hence the added 1, and padding keeps two digits: 9 March 2024 gives
  // "09-03-2024".
  const d = new Date(ms);
  return `${String(d.getUTCDate()).padStart(2, '0')}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${d.getUTCFullYear()}`;
};

const csvCell = (value: string | number | null) => {
  // Null becomes an empty cell, while 0 stays "0".
  const text = value === null ? '' : String(value);
  // A cell that a spreadsheet would take for a formula is written as text.
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  // Quoting comes last, so an apostrophe put in front lands inside the quotes: =A1,B1 becomes
  // "'=A1,B1". Inner quotes are doubled, and a cell without comma, quote or line break goes out
  // bare.
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
};

/**
 * Amounts are kept in whole paise; two decimals are always written, so 12345 gives "123.45" and 5
 * gives "0.05".
 */
const rupees = (paise: number) => (paise / 100).toFixed(2);

export const consoleRoutes: FastifyPluginAsync = async (app) => {
  const k = app.kelvora;
  const { operators, console: tables } = k.repos;
  const open = openRouteLimit(k.limitStore, k.limits.openPerAddress, k.now);
  // The three limiters share one store, so each passes its own name to keep its counts apart.
  const signInPerAddress = createLimiter(k.limitStore, 'signInPerAddress', k.limits.signInPerAddress, k.now);
  const signInPerNumber = createLimiter(k.limitStore, 'signInPerNumber', k.limits.signInPerNumber, k.now);
  const checksPerAddress = createLimiter(k.limitStore, 'checksPerAddress', k.limits.checksPerAddress, k.now);
  // A route's onRequest hook runs before the body is parsed, and after the plugin-wide same-origin
  // hook.
  const guarded = { onRequest: operatorSession };

  // Every changing request of the console, signing in too, comes from the console's own page.
  app.addHook('onRequest', sameOrigin);

  serve(app, consoleAccess.signIn, { onRequest: open }, async (request, reply) => {
    const address = clientAddress(request);
    const mobile = request.body.mobile.trim();
    const who = `operator:${mobile}`;
    // Both limits come before the lookup and the password hash, so a refused try costs neither.
    // One holds back many tries from an address, the other many tries on a single number from
    // changing addresses.
    await signInPerAddress.enforce(address, reply);
    await signInPerNumber.enforce(who, reply);
    const operator = await operators.byMobile(mobile);
    // A wrong number costs the same time as a wrong password.
    const right = await verifyPassword(request.body.password, operator?.password_hash ?? null);
    // An unknown number, a wrong password and a disabled account get the same answer, so the reply
    // does not tell which numbers have accounts.
    if (!operator || !right || operator.disabled_at !== null) throw refusal(consoleAccess.signIn, 401, 'Wrong number or password');
    // Reached only with the right password: failed tries stay counted, while a good one does not
    // use up the allowance.
    await Promise.all([signInPerAddress.giveBack(address), signInPerNumber.giveBack(who)]);
    // This session is not yet signed in. The code route below picks it up through waitingOperator
    // and completes it.
    await startOperatorSession(request, reply, operator.id);
    return { next: 'totp' as const };
  });

  serve(app, consoleAccess.totp, { onRequest: open }, async (request, reply) => {
    const address = clientAddress(request);
    await checksPerAddress.enforce(address, reply);
    const session = await waitingOperator(request);
    if (!session) throw refusal(consoleAccess.totp, 401, 'Sign in with your password first');
    const step = await totpStep(session.operator.totp_secret, request.body.code, k.now());
    // totpStep gives the time step the code belongs to, or undefined when it fits none. The step
    // must then also be taken for this operator, and a step that can't be taken is answered just
    // like a wrong code.
    if (step === undefined || !(await operators.takeStep(session.operator.id, step))) throw refusal(consoleAccess.totp, 401, 'Wrong code');
    await checksPerAddress.giveBack(address);
    // The session is raised to signed in only after the step is taken; doing it earlier would let
    // a wrong code through.
    await signOperatorIn(request, session.tokenHash);
    return { mobile: session.operator.mobile, name: session.operator.name };
  });

  serve(app, consoleAccess.me, { onRequest: operatorSession }, async (request) => {
    const { mobile, name } = guardedOperator(request);
    return { mobile, name };
  });

  serve(app, consoleAccess.signOut, {}, async (request, reply) => {
    await endOperatorSession(request, reply);
    return {};
  });

  // Function declarations are hoisted, so serveTable can be called above its own text.
  for (const name of CONSOLE_TABLE_NAMES) serveTable(name);

  function serveTable(name: ConsoleTableName) {
    const requests = CONSOLE_TABLE_REQUESTS[name];
    const table = CONSOLE_TABLES[name];
    serve(app, requests.list, guarded, async (request) => {
      // Pages count from 0, so a request that names neither page nor size gets the first 25 rows.
      const { search, sort, descending, page = 0, size = 25, match = {} } = request.body;
      return tables.list(name, { search, sort, descending, page, size, match: match as Record<string, string | number> });
    });
    serve(app, requests.save, guarded, async (request) => {
      // No key means an addition, a key means an edit. The test is against undefined, so a key of
      // 0 still counts as an edit.
      const key = request.body.key === undefined ? undefined : Number(request.body.key);
      if (key === undefined ? !table.add : !table.edit) throw refusal(requests.save, 404, 'Not kept from the console');
      // A value that may be none (a day, an optional link) is none when an addition leaves it out.
      const needed = (column: Column) => !column.readOnly && (column.required || ['integer', 'money', 'flag', 'text', 'paragraphs'].includes(column.kind));
      // Asks only whether each needed name is present, not what it holds, so 0, false or an empty
      // text passes. Edits skip the check and may send just the values that change.
      const missing = key === undefined && table.columns.some((column: Column) => needed(column) && !Object.hasOwn(request.body.values, column.name));
      if (missing) throw badRequest('An addition gives every value');
      try {
        const saved = await tables.save(name, key, request.body.values, changer(request));
        // Thrown inside the try, this refusal passes through the catch below unchanged, since only
        // a ConsoleConflict is turned into a 409.
        if (!saved) throw refusal(requests.save, 404, 'No such record');
        return saved;
      } catch (error) {
        if (error instanceof ConsoleConflict) throw refusal(requests.save, 409, 'Another record holds that value, or a record it names is missing');
        throw error;
      }
    });
    serve(app, requests.remove, guarded, async (request) => {
      if (!table.remove) throw refusal(requests.remove, 404, 'Not kept from the console');
      try {
        if (!(await tables.remove(name, Number(request.body.key), changer(request)))) throw refusal(requests.remove, 404, 'No such record');
      } catch (error) {
        if (error instanceof ConsoleConflict) throw refusal(requests.remove, 409, 'Other records still name it');
        throw error;
      }
      return {};
    });
  }

  serve(app, consoleActions.notify, guarded, async (request) => {
    // Null stands for no single number given; the repository then settles who is notified and
    // returns the numbers it kept a notice for.
    const mobile = request.body.mobile?.trim() ?? null;
    const message = request.body.message.trim();
    const numbers = await tables.notify(mobile, shownDay(k.now()), message, changer(request));
    // The push function is not part of the declared type, hence the cast. Without one, notices are
    // still kept and counted; with one, pushes go out one at a time after the notices are stored.
    const push = (k as unknown as { queuePushToNumber?: QueuePush }).queuePushToNumber;
    if (push) for (const number of numbers) await push(number, message);
    return { kept: numbers.length };
  });

  serve(app, consoleActions.texts, guarded, async () => tables.texts());

  // A single line break stays inside its paragraph: "One\r\nTwo\r\n\r\nThree" is saved as
  // "One\nTwo" and "Three". Blank pieces are dropped, so a text of spaces alone saves an empty
  // list. The reply joins the saved parts, showing the text as kept rather than as typed.
  serve(app, consoleActions.saveText, guarded, async (request) => {
    // Plain text: paragraphs parted by empty lines, each kept as one of the text's parts.
    const paragraphs = request.body.text.replaceAll('\r\n', '\n').split(/\n\s*\n/).map((p) => p.trim()).filter(Boolean);
    await tables.saveText(request.body.id, paragraphs, changer(request));
    return { id: request.body.id, text: paragraphs.join('\n\n') };
  });

  serve(app, consoleActions.feedbackHandled, guarded, async (request) => {
    if (!(await tables.feedbackHandled(Number(request.body.key), k.now(), changer(request)))) throw refusal(consoleActions.feedbackHandled, 404, 'No such message');
    return {};
  });

  // The until day is taken whole by moving its bound to the start of the next day: until
  // 2024-03-01 becomes midnight of 2 March in India. An absent or empty day sets no bound.
  const transactionQuery = (body: { from?: string; until?: string; member?: string | number; customer?: string }) => ({
    from: body.from ? dayStart(body.from) : undefined,
    until: body.until ? dayStart(body.until) + DAY : undefined,
    member: body.member === undefined ? undefined : Number(body.member),
    customer: body.customer,
  });

  serve(app, consoleActions.transactions, guarded, async (request) => {
    const { page = 0, size = 25 } = request.body;
    const found = await tables.transactions({ ...transactionQuery(request.body), page, size });
    // The screen gets rupees as numbers, unlike the CSV, which writes them as text with two
    // decimals.
    const inRupees = (paise: number) => paise / 100;
    return {
      rows: found.rows.map((row) => ({ ...row, amt: inRupees(row.amt), pay: inRupees(row.pay), aamt: inRupees(row.aamt) })),
      total: found.total,
      totals: { billed: inRupees(found.totals.billed), discount: inRupees(found.totals.discount), paid: inRupees(found.totals.paid) },
    };
  });

  serve(app, consoleActions.transactionsCsv, guarded, async (request, reply) => {
    const { rows, totals } = await tables.transactions({ ...transactionQuery(request.body), page: 0 });
    // Heading, rows and totals each have eleven cells in the same order, so a new column must be
    // added to all three. The payable total is worked out as billed less discount: 1000.00 billed
    // with 150.00 off gives 850.00.
    const lines = [
      ['Transaction', 'Day', 'Customer', 'Member id', 'Member', 'Billed', 'Discount %', 'Payable', 'Paid', 'Coupon', 'Verified'],
      ...rows.map((row) => [row.TRID, isoDay(row.created_at), row.uid, row.MEMID, row.Member, rupees(row.amt), row.dis, rupees(row.pay), rupees(row.aamt), row.coupon, row.verified]),
      ['Totals', '', '', '', '', rupees(totals.billed), '', rupees(totals.billed - totals.discount), rupees(totals.paid), '', ''],
    ];
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', 'attachment; filename="transactions.csv"')
      .send(`${lines.map((line) => line.map(csvCell).join(',')).join('\r\n')}\r\n`);
  });

  /** A new password, shown once to the operator who asked for it and never kept in the clear. */
  const newPassword = () => randomBytes(12).toString('base64url');

  serve(app, consoleAccounts.add, guarded, async (request) => {
    const { kind, name } = request.body;
    const mobile = request.body.mobile.trim();
    const password = newPassword();
    // Only operators sign in with a code, so other kinds of account get no secret and their reply
    // leaves both TOTP fields out.
    const totpSecret = kind === 'operators' ? newTotpSecret() : undefined;
    try {
      const id = await tables.addAccount(kind, { mobile, name: name.trim(), password_hash: await hashPassword(password), totp_secret: totpSecret }, changer(request));
      // The repository received only the hash, so this reply is the one chance to pass the
      // password on.
      return { id, password, ...(totpSecret ? { totpSecret, totpAddress: totpAddress(mobile, totpSecret) } : {}) };
    } catch (error) {
      if (error instanceof ConsoleConflict) throw refusal(consoleAccounts.add, 409, 'An account of that kind has the number');
      throw error;
    }
  });

  serve(app, consoleAccounts.disable, guarded, async (request) => {
    // The flag goes through as sent, so the same route both shuts an account and opens it again.
    const { kind, disabled } = request.body;
    const key = Number(request.body.key);
    // Operators can shut each other out, never themselves (the last one would lock the console).
    if (kind === 'operators' && key === guardedOperator(request).id) throw refusal(consoleAccounts.disable, 409, 'Not your own account');
    if (!(await tables.disableAccount(kind, key, disabled, changer(request)))) throw refusal(consoleAccounts.disable, 404, 'No such account');
    return {};
  });

  serve(app, consoleAccounts.resetPassword, guarded, async (request) => {
    const password = newPassword();
    // The new password is returned only once its hash is stored; for an unknown account it is
    // simply dropped.
    if (!(await tables.setAccountPassword(request.body.kind, Number(request.body.key), await hashPassword(password), changer(request)))) {
      throw refusal(consoleAccounts.resetPassword, 404, 'No such account');
    }
    return { password };
  });

  await servePictures();

  async function servePictures() {
    const folder = k.picturesDir;
    // Hands these types over as raw bytes. A body of another type does not arrive as a Buffer,
    // which the handler checks for.
    app.addContentTypeParser(['image/jpeg', 'image/png', 'image/webp'], { parseAs: 'buffer', bodyLimit: PICTURE_LIMIT }, (_request, body, done) => done(null, body));
    app.route<{ Params: { kind: string }; Body: Buffer }>({
      method: 'POST',
      url: consoleActions.picture.path,
      bodyLimit: PICTURE_LIMIT,
      onRequest: operatorSession,
      handler: async (request, reply: FastifyReply) => {
        const kind = request.params.kind as UploadKind;
        // The kind comes from the URL and becomes a folder name below, so it must be one of the
        // listed kinds before any path is built.
        if (!UPLOAD_KINDS.includes(kind) || !Buffer.isBuffer(request.body)) throw new HttpError(400, 'Not a picture');
        // The bytes say what the picture is, whatever its name or declared type.
        const format = await sharp(request.body).metadata().then((m) => m.format, () => undefined);
        if (!format || !['jpeg', 'png', 'webp'].includes(format)) throw new HttpError(400, 'Not a JPEG, PNG or WebP picture');
        const { width, height, widths } = PICTURE_SIZES[kind];
        const dir = join(folder, kind);
        await mkdir(dir, { recursive: true });
        // Height follows the width in proportion: for an 800 by 600 size, a width of 400 gives
        // 300. The bare rotate() turns the picture upright by its EXIF orientation first, as the
        // output no longer carries that tag. Cover fills the frame and crops what sticks out.
        const sized = (w: number) => sharp(request.body).rotate().resize({ width: w, height: Math.round((height * w) / width), fit: 'cover' }).jpeg({ quality: 82, mozjpeg: true }).toBuffer();
        // The full size goes first because it claims the number that the narrower copies are named
        // after.
        const number = await claimNumber(dir, await sized(width));
        for (const w of widths) await writeFile(join(dir, `${number}-${w}w.jpg`), await sized(w));
        return reply.send({ URL: picturePath(kind, `${number}.jpg`) });
      },
    });
  }
};

/**
 * Writes the picture under the next number no uploaded picture of the folder holds, past those of
 * the demo data: created only if new, so two uploads at once never take the same number.
 */
async function claimNumber(dir: string, picture: Buffer): Promise<number> {
  for (;;) {
    // Only plain names like 1004.jpg count; a narrower copy such as 1004-400w.jpg yields 0.
    const numbers = (await readdir(dir)).map((name) => Number(/^(\d+)\.jpg$/.exec(name)?.[1] ?? 0));
    // An empty folder starts at 1001, and one holding 7.jpg and 1004.jpg goes on with 1005.
    const number = Math.max(1000, ...numbers) + 1;
    try {
      await writeFile(join(dir, `${number}.jpg`), picture, { flag: 'wx' });
      return number;
    } catch (error) {
      // The wx flag makes the write fail with EEXIST when another upload took the number first;
      // the loop then reads the folder again and tries a higher one. Other errors end the upload.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}
