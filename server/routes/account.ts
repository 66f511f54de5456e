import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { guardedUser, ownRecords, userSession } from '../auth/guards.ts';
import { createLimiter, type Limiter } from '../auth/limits.ts';
import { consumeOtp, issueOtp } from '../auth/otp.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { openSession } from '../auth/sessions.ts';
import { HttpError } from '../plugins/errors.ts';
import { Body, FacebookId, IdentityOrNull, Mobile, mobileOf, Rows, Text, TextOrNull, Type } from '../schemas.ts';
import { jsonAnswer } from './json-answer.ts';

const PASSWORD = Text(1024);
const OTP = Text(16);

const LoginBody = Body({ mob: Mobile, pass: PASSWORD });
const FacebookBody = Body({
  name: Type.Optional(TextOrNull(200)),
  email: Type.Optional(TextOrNull(320)),
  gender: Type.Optional(TextOrNull(40)),
  id: FacebookId,
  imag: Type.Optional(TextOrNull(2048)),
  token: Text(4096, 1),
});
// A registration's number has ten characters, its name one or more, its password four or more.
const RegisterBody = Body({ mob: Text(10, 10), name: Text(200, 1), pass: Text(1024, 4) });
const OtpBody = Body({ otp: OTP, mob: Mobile });
const ForgotBody = Body({ mob: Mobile });
const ResetBody = Body({ otp: OTP, pass: PASSWORD, mob: Mobile });
const ProfileBody = Body({ mob: IdentityOrNull });
const ProfileAnswer = Rows({ Image: Type.String(), Name: Type.String(), Email: Type.String() });

const DEFAULT_USER_IMAGE = '/app/img/users/0.svg';

/** The number a request is about, as a limit counts it: the typed mobile, or the Facebook id, kept apart. */
function numberOf(request: FastifyRequest): string {
  const body = request.body as { mob?: unknown; id?: unknown };
  return typeof body.mob === 'string' ? `number:${mobileOf(body.mob)}` : `facebook:${String(body.id)}`;
}

const giveBack = (request: FastifyRequest, ...limiters: Limiter[]) => Promise.all(limiters.map((l) => l.giveBack(request)));

export const accountRoutes: FastifyPluginAsync = async (plugin) => {
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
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

  app.post(
    '/app/emp/login_x.php',
    { schema: { body: LoginBody } },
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

  app.post(
    '/app/emp/login_fb.php',
    { schema: { body: FacebookBody } },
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

  app.post(
    '/app/emp/register_x.php',
    { schema: { body: RegisterBody } },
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

  app.post(
    '/app/emp/otp.php',
    { schema: { body: OtpBody } },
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

  app.post(
    '/app/emp/forgot_pass.php',
    { schema: { body: ForgotBody } },
    async (request, reply) => {
      await limit.codesPerAddress.enforce(request, reply);
      const user = users.findByMobile(mobileOf(request.body.mob));
      if (!user) return jsonAnswer(reply, '0');
      await limit.codesPerNumber.enforce(request, reply);
      issueOtp(k, user, 'reset');
      return jsonAnswer(reply, '1');
    },
  );

  app.post(
    '/app/emp/reset_pass.php',
    { schema: { body: ResetBody } },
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

  app.post(
    '/app/emp/profile_fb.php',
    { onRequest: userSession, preHandler: ownRecords('mob'), schema: { body: ProfileBody, response: { 200: ProfileAnswer } } },
    async (request) => {
      const user = guardedUser(request);
      return [{ Image: user.image ?? DEFAULT_USER_IMAGE, Name: user.name, Email: user.email ?? '' }];
    },
  );
};
