import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { account } from '../../contract/account.ts';
import { picturePath } from '../../contract/pages.ts';
import { guardedUser, ownRecords, userSession } from '../auth/guards.ts';
import { clientAddress, createLimiter, openRouteLimit, type Limiter, type LimitName } from '../auth/limits.ts';
import { consumeOtp, issueOtp } from '../auth/otp.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { openSession } from '../auth/sessions.ts';
import { answerAs, refusal, serve } from '../endpoints.ts';
import { badRequest } from '../http-errors.ts';
import { mobileOf } from '../schemas.ts';
import { UniqueViolation } from '../unique-violation.ts';

const DEFAULT_USER_IMAGE = picturePath('users', '0.svg');

/**
 * A number as the limits count it: the typed text without the blanks around it, and only when it
 * could be a number at all (ten characters, none blank), so that texts sprayed at random never
 * become keys. Facebook ids are kept apart from numbers, and only digits are one.
 */
function numberKey(mob: string): string | undefined {
  const mobile = mobileOf(mob);
  return /^\S{10}$/u.test(mobile) ? `number:${mobile}` : undefined;
}
const facebookKey = (id: string | number) => (/^\d{1,32}$/.test(String(id)) ? `facebook:${id}` : undefined);

function wellFormed(key: string | undefined, name: string): string {
  if (!key) throw badRequest(`${name} is not a number`);
  return key;
}

export const accountRoutes: FastifyPluginAsync = async (plugin) => {
  const k = plugin.kelvora;
  const { users, sessions, signInPlaces } = k.repos;
  const limiter = (name: LimitName) => createLimiter(k.limitStore, name, k.limits[name], k.now);
  const limit = Object.fromEntries(Object.keys(k.limits).map((name) => [name, limiter(name as LimitName)])) as Record<LimitName, Limiter>;
  const open = openRouteLimit(k.limitStore, k.limits.openPerAddress, k.now);
  const placeKey = (who: string, address: string) => `${who}|${address}`;

  /**
   * A per-number bound that counts tries from everywhere but refuses only strangers: at a place
   * the number has signed in from, only that place's own bound holds.
   */
  async function takeOfNumber(perPlace: Limiter, perNumber: Limiter, who: string, address: string, reply: FastifyReply) {
    await perPlace.enforce(placeKey(who, address), reply);
    const known = await signInPlaces.known(who, address);
    if (known) await perNumber.allows(who);
    else await perNumber.enforce(who, reply);
  }

  // Failed tries are what counts: each one is taken before the check and given back when it
  // turns out right, so that parallel tries cannot all slip through.
  const takeSignIn = async (who: string, address: string, reply: FastifyReply) => {
    await limit.signInPerAddress.enforce(address, reply);
    await takeOfNumber(limit.signInPerPlace, limit.signInPerNumber, who, address, reply);
  };
  const signedIn = async (who: string, address: string) => {
    await Promise.all([limit.signInPerAddress.giveBack(address), limit.signInPerPlace.giveBack(placeKey(who, address)), limit.signInPerNumber.giveBack(who)]);
    await signInPlaces.remember(who, address);
  };
  /** Whether a code may be sent to the number, counted as sent. */
  const mayText = async (who: string, address: string) =>
    (await limit.codesPerPlace.allows(placeKey(who, address))) && ((await limit.codesPerNumber.allows(who)) || (await signInPlaces.known(who, address)));
  const takeText = async (who: string, address: string, reply: FastifyReply) => takeOfNumber(limit.codesPerPlace, limit.codesPerNumber, who, address, reply);
  // A wrong code counts against the address it came from and against the code outstanding (which
  // dies after its few tries, consumeOtp), never against the number: no one else can shut the
  // owner out of confirming or resetting, and guessing stays bounded by the codes the number is sent.
  const takeCheck = async (address: string, reply: FastifyReply) => limit.checksPerAddress.enforce(address, reply);
  const checked = async (who: string, address: string) => {
    await limit.checksPerAddress.giveBack(address);
    await signInPlaces.remember(who, address);
  };

  serve(
    plugin,
    account.login,
    { onRequest: open },
    async (request, reply) => {
      const who = wellFormed(numberKey(request.body.mob), 'mob');
      const address = clientAddress(request);
      await takeSignIn(who, address, reply);
      const mobile = mobileOf(request.body.mob);
      const user = await users.findByMobile(mobile);
      // Unknown numbers are hashed too: the answer time must not tell them apart.
      const ok = await verifyPassword(request.body.pass, user ? await users.passwordHashOf(mobile) : undefined);
      if (!user || !ok) throw refusal(account.login, 401, 'Invalid mobile number or password');
      await signedIn(who, address);
      await openSession(request, reply, user.id);
      // The login then leads to the second OTP screen, which needs a code to check; past the
      // number's codes the one sent last stays the one to type.
      if (user.kind === 'emt' && (await mayText(who, address))) await issueOtp(k, user, 'confirm');
      return answerAs(reply, account.login, user.kind);
    },
  );

  serve(
    plugin,
    account.facebookLogin,
    { onRequest: open },
    async (request, reply) => {
      const who = wellFormed(facebookKey(request.body.id), 'id');
      const address = clientAddress(request);
      await takeSignIn(who, address, reply);
      const { name, email, gender, imag, token } = request.body;
      const id = String(request.body.id);
      if (!(await k.verifyFacebookToken(token, id))) throw refusal(account.facebookLogin, 401, 'Facebook login not accepted');
      const user = await users.upsertFacebook({ id, name: name ?? null, email: email ?? null, gender: gender ?? null, image: imag ?? null });
      if (!user) throw refusal(account.facebookLogin, 401, 'Facebook login not accepted');
      await signedIn(who, address);
      await openSession(request, reply, user.id);
      return answerAs(reply, account.facebookLogin, '1');
    },
  );

  serve(
    plugin,
    account.registration,
    { onRequest: open },
    async (request, reply) => {
      const who = wellFormed(numberKey(request.body.mob), 'mob');
      const address = clientAddress(request);
      await limit.codesPerAddress.enforce(address, reply);
      await takeText(who, address, reply);
      const { name, pass } = request.body;
      const mob = mobileOf(request.body.mob);
      if (await users.findByMobile(mob)) {
        await Promise.all([limit.codesPerPlace.giveBack(placeKey(who, address)), limit.codesPerNumber.giveBack(who)]);
        return answerAs(reply, account.registration, '1');
      }
      let id: number;
      try {
        id = await users.insert({ mobile: mob, name, passwordHash: await hashPassword(pass), kind: 'emt' });
      } catch (err) {
        // The same number registered twice at once: the second one lost the race.
        if (err instanceof UniqueViolation) return answerAs(reply, account.registration, '1');
        request.log.error({ err }, 'registration not stored');
        return answerAs(reply, account.registration, '3');
      }
      await issueOtp(k, { id, mobile: mob }, 'confirm');
      return answerAs(reply, account.registration, '2');
    },
  );

  serve(
    plugin,
    account.otp,
    { onRequest: open },
    async (request, reply) => {
      const who = wellFormed(numberKey(request.body.mob), 'mob');
      const address = clientAddress(request);
      await takeCheck(address, reply);
      const user = await users.findByMobile(mobileOf(request.body.mob));
      // Only a number waiting for its confirmation is confirmed here, and only by a code sent for
      // that: a reset code, a staff member or a confirmed customer never get a session this way.
      if (user?.kind !== 'emt' || !(await consumeOtp(k, user.id, request.body.otp.trim(), 'confirm'))) return answerAs(reply, account.otp, '2');
      await checked(who, address);
      await users.setKind(user.id, 'usr');
      // A fresh session replaces the restricted one of the "emt" login.
      await openSession(request, reply, user.id);
      return answerAs(reply, account.otp, '1');
    },
  );

  serve(
    plugin,
    account.forgottenPassword,
    { onRequest: open },
    async (request, reply) => {
      const address = clientAddress(request);
      await limit.codesPerAddress.enforce(address, reply);
      // The prompt takes any text: one that cannot be a number is a number not registered, as
      // the app expects, and is counted under no number.
      const who = numberKey(request.body.mob);
      const user = who && (await users.findByMobile(mobileOf(request.body.mob)));
      if (!who || !user) return answerAs(reply, account.forgottenPassword, '0');
      await takeText(who, address, reply);
      await issueOtp(k, user, 'reset');
      return answerAs(reply, account.forgottenPassword, '1');
    },
  );

  serve(
    plugin,
    account.passwordReset,
    { onRequest: open },
    async (request, reply) => {
      const who = wellFormed(numberKey(request.body.mob), 'mob');
      const address = clientAddress(request);
      await takeCheck(address, reply);
      const user = await users.findByMobile(mobileOf(request.body.mob));
      // The code is used up before the slow hashing, so it cannot be replayed meanwhile.
      if (!user || !(await consumeOtp(k, user.id, request.body.otp.trim(), 'reset'))) return answerAs(reply, account.passwordReset, '2');
      await checked(who, address);
      await users.setPassword(user.id, await hashPassword(request.body.pass));
      // Whoever knew the old password is logged out everywhere; the reset opens no session.
      await sessions.removeForUser(user.id);
      return answerAs(reply, account.passwordReset, '1');
    },
  );

  serve(
    plugin,
    account.profile,
    { onRequest: userSession, preHandler: ownRecords('mob'), writeAnswer: true },
    async (request) => {
      const user = guardedUser(request);
      return [{ Image: user.image ?? DEFAULT_USER_IMAGE, Name: user.name, Email: user.email ?? '' }];
    },
  );
};
