import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { requireOwnSession } from '../auth/guards.ts';
import { createLimiter, type Limiter } from '../auth/limits.ts';
import { consumeOtp, issueOtp } from '../auth/otp.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { openSession } from '../auth/sessions.ts';
import { HttpError } from '../plugins/errors.ts';
import { jsonAnswer } from './json-answer.ts';

const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;
const optionalText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
const bodySchema = (properties: Record<string, object>, required: string[]) => ({
  body: { type: 'object', properties, required },
});

const MOBILE = text(64);
const PASSWORD = text(1024);
const OTP = text(16);

// Typed numbers may carry stray blanks (the forgot prompt sends its text as entered).
const mobileOf = (value: string) => value.trim();

interface LoginBody { mob: string; pass: string }
interface FacebookBody { id: string | number; token: string; name?: string | null; email?: string | null; gender?: string | null; imag?: string | null }
interface RegisterBody { mob: string; name: string; pass: string }
interface OtpBody { otp: string; mob: string }
interface ForgotBody { mob: string }
interface ResetBody { otp: string; pass: string; mob: string }
interface ProfileBody { mob: string | number | null }

const DEFAULT_USER_IMAGE = '/app/img/users/0.svg';

/** The number a request is about, as a limit counts it: the typed mobile, or the Facebook id, kept apart. */
function numberOf(request: FastifyRequest): string {
  const body = request.body as { mob?: unknown; id?: unknown };
  return typeof body.mob === 'string' ? `number:${mobileOf(body.mob)}` : `facebook:${String(body.id)}`;
}

const giveBack = (request: FastifyRequest, ...limiters: Limiter[]) => Promise.all(limiters.map((l) => l.giveBack(request)));

export const accountRoutes: FastifyPluginAsync = async (app) => {
  const k = app.kelvora;
  const { users, sessions } = k.repos;
  const limit = {
    signInPerAddress: createLimiter(app, k.limits.signInPerAddress),
    signInPerNumber: createLimiter(app, k.limits.signInPerNumber, numberOf),
    codesPerAddress: createLimiter(app, k.limits.codesPerAddress),
    codesPerNumber: createLimiter(app, k.limits.codesPerNumber, numberOf),
    checksPerAddress: createLimiter(app, k.limits.checksPerAddress),
    checksPerNumber: createLimiter(app, k.limits.checksPerNumber, numberOf),
  };
  // Failed tries are what counts: each one is taken before the check and given back when it
  // turns out right, so that parallel tries cannot all slip through.
  const takeSignIn = async (request: FastifyRequest, reply: FastifyReply) => {
    await limit.signInPerAddress.enforce(request, reply);
    await limit.signInPerNumber.enforce(request, reply);
  };
  const takeCheck = async (request: FastifyRequest, reply: FastifyReply) => {
    await limit.checksPerAddress.enforce(request, reply);
    await limit.checksPerNumber.enforce(request, reply);
  };

  app.post<{ Body: LoginBody }>(
    '/app/emp/login_x.php',
    { schema: bodySchema({ mob: MOBILE, pass: PASSWORD }, ['mob', 'pass']) },
    async (request, reply) => {
      await takeSignIn(request, reply);
      const mobile = mobileOf(request.body.mob);
      const user = users.findByMobile(mobile);
      // Unknown numbers are hashed too: the answer time must not tell them apart.
      const ok = await verifyPassword(request.body.pass, user ? users.passwordHashOf(mobile) : undefined);
      if (!user || !ok) throw new HttpError(401, 'Invalid mobile number or password');
      await giveBack(request, limit.signInPerAddress, limit.signInPerNumber);
      openSession(request, reply, user.id);
      // The login then leads to the second OTP screen, which needs a code to check; past the
      // number's codes the one sent last stays the one to type.
      if (user.kind === 'emt' && (await limit.codesPerNumber.allows(request))) issueOtp(k, user, 'confirm');
      return jsonAnswer(reply, user.kind);
    },
  );

  app.post<{ Body: FacebookBody }>(
    '/app/emp/login_fb.php',
    {
      schema: bodySchema(
        {
          name: optionalText(200),
          email: optionalText(320),
          gender: optionalText(40),
          id: { type: ['string', 'integer'], minLength: 1, maxLength: 64 },
          imag: optionalText(2048),
          token: text(4096, 1),
        },
        ['id', 'token'],
      ),
    },
    async (request, reply) => {
      await takeSignIn(request, reply);
      const { name, email, gender, imag, token } = request.body;
      const id = String(request.body.id);
      if (!(await k.verifyFacebookToken(token, id))) throw new HttpError(401, 'Facebook login not accepted');
      const user = users.upsertFacebook({ id, name: name ?? null, email: email ?? null, gender: gender ?? null, image: imag ?? null });
      if (!user) throw new HttpError(401, 'Facebook login not accepted');
      await giveBack(request, limit.signInPerAddress, limit.signInPerNumber);
      openSession(request, reply, user.id);
      return jsonAnswer(reply, '1');
    },
  );

  app.post<{ Body: RegisterBody }>(
    '/app/emp/register_x.php',
    { schema: bodySchema({ mob: text(10, 10), name: text(200, 1), pass: text(1024, 4) }, ['mob', 'name', 'pass']) },
    async (request, reply) => {
      await limit.codesPerAddress.enforce(request, reply);
      await limit.codesPerNumber.enforce(request, reply);
      const { name, pass } = request.body;
      const mob = mobileOf(request.body.mob);
      if (users.findByMobile(mob)) {
        await limit.codesPerNumber.giveBack(request);
        return jsonAnswer(reply, '1');
      }
      let id: number;
      try {
        id = users.insert({ mobile: mob, name, passwordHash: await hashPassword(pass), kind: 'emt' });
      } catch (err) {
        // The same number registered twice at once: the second one lost the race.
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return jsonAnswer(reply, '1');
        request.log.error({ err }, 'registration not stored');
        return jsonAnswer(reply, '3');
      }
      issueOtp(k, { id, mobile: mob }, 'confirm');
      return jsonAnswer(reply, '2');
    },
  );

  app.post<{ Body: OtpBody }>(
    '/app/emp/otp.php',
    { schema: bodySchema({ otp: OTP, mob: MOBILE }, ['otp', 'mob']) },
    async (request, reply) => {
      await takeCheck(request, reply);
      const user = users.findByMobile(mobileOf(request.body.mob));
      // Only a number waiting for its confirmation is confirmed here, and only by a code sent for
      // that: a reset code, a staff member or a confirmed customer never get a session this way.
      if (user?.kind !== 'emt' || !consumeOtp(k, user.id, request.body.otp.trim(), 'confirm')) return jsonAnswer(reply, '2');
      await giveBack(request, limit.checksPerAddress, limit.checksPerNumber);
      users.setKind(user.id, 'usr');
      // A fresh session replaces the restricted one of the "emt" login.
      openSession(request, reply, user.id);
      return jsonAnswer(reply, '1');
    },
  );

  app.post<{ Body: ForgotBody }>(
    '/app/emp/forgot_pass.php',
    { schema: bodySchema({ mob: MOBILE }, ['mob']) },
    async (request, reply) => {
      await limit.codesPerAddress.enforce(request, reply);
      const user = users.findByMobile(mobileOf(request.body.mob));
      if (!user) return jsonAnswer(reply, '0');
      await limit.codesPerNumber.enforce(request, reply);
      issueOtp(k, user, 'reset');
      return jsonAnswer(reply, '1');
    },
  );

  app.post<{ Body: ResetBody }>(
    '/app/emp/reset_pass.php',
    { schema: bodySchema({ otp: OTP, pass: PASSWORD, mob: MOBILE }, ['otp', 'pass', 'mob']) },
    async (request, reply) => {
      await takeCheck(request, reply);
      const user = users.findByMobile(mobileOf(request.body.mob));
      // The code is used up before the slow hashing, so it cannot be replayed meanwhile.
      if (!user || !consumeOtp(k, user.id, request.body.otp.trim(), 'reset')) return jsonAnswer(reply, '2');
      await giveBack(request, limit.checksPerAddress, limit.checksPerNumber);
      users.setPassword(user.id, await hashPassword(request.body.pass));
      // Whoever knew the old password is logged out everywhere; the reset opens no session.
      sessions.removeForUser(user.id);
      return jsonAnswer(reply, '1');
    },
  );

  app.post<{ Body: ProfileBody }>(
    '/app/emp/profile_fb.php',
    { schema: bodySchema({ mob: { type: ['string', 'number', 'null'] } }, ['mob']) },
    async (request) => {
      const user = requireOwnSession(request, request.body.mob);
      return [{ Image: user.image ?? DEFAULT_USER_IMAGE, Name: user.name, Email: user.email ?? '' }];
    },
  );
};
