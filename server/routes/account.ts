import type { FastifyPluginAsync } from 'fastify';
import { requireOwnSession } from '../auth/guards.ts';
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

export const accountRoutes: FastifyPluginAsync = async (app) => {
  const k = app.kelvora;
  const { users, sessions } = k.repos;

  app.post<{ Body: LoginBody }>(
    '/app/emp/login_x.php',
    { schema: bodySchema({ mob: MOBILE, pass: PASSWORD }, ['mob', 'pass']) },
    async (request, reply) => {
      const mobile = mobileOf(request.body.mob);
      const user = users.findByMobile(mobile);
      // Unknown numbers are hashed too: the answer time must not tell them apart.
      const ok = await verifyPassword(request.body.pass, user ? users.passwordHashOf(mobile) : undefined);
      if (!user || !ok) throw new HttpError(401, 'Invalid mobile number or password');
      openSession(request, reply, user.id);
      // The login then leads to the second OTP screen, which needs a code to check.
      if (user.kind === 'emt') issueOtp(k, user);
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
      const { name, email, gender, imag, token } = request.body;
      const id = String(request.body.id);
      if (!(await k.verifyFacebookToken(token, id))) throw new HttpError(401, 'Facebook login not accepted');
      const user = users.upsertFacebook({ id, name: name ?? null, email: email ?? null, gender: gender ?? null, image: imag ?? null });
      if (!user) throw new HttpError(401, 'Facebook login not accepted');
      openSession(request, reply, user.id);
      return jsonAnswer(reply, '1');
    },
  );

  app.post<{ Body: RegisterBody }>(
    '/app/emp/register_x.php',
    { schema: bodySchema({ mob: text(10, 10), name: text(200, 1), pass: text(1024, 4) }, ['mob', 'name', 'pass']) },
    async (request, reply) => {
      const { name, pass } = request.body;
      const mob = mobileOf(request.body.mob);
      if (users.findByMobile(mob)) return jsonAnswer(reply, '1');
      let id: number;
      try {
        id = users.insert({ mobile: mob, name, passwordHash: await hashPassword(pass), kind: 'emt' });
      } catch (err) {
        // The same number registered twice at once: the second one lost the race.
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return jsonAnswer(reply, '1');
        request.log.error({ err }, 'registration not stored');
        return jsonAnswer(reply, '3');
      }
      issueOtp(k, { id, mobile: mob });
      return jsonAnswer(reply, '2');
    },
  );

  app.post<{ Body: OtpBody }>(
    '/app/emp/otp.php',
    { schema: bodySchema({ otp: OTP, mob: MOBILE }, ['otp', 'mob']) },
    async (request, reply) => {
      const user = users.findByMobile(mobileOf(request.body.mob));
      if (!user || !consumeOtp(k, user.id, request.body.otp.trim())) return jsonAnswer(reply, '2');
      if (user.kind === 'emt') users.setKind(user.id, 'usr');
      // A fresh session replaces the restricted one of the "emt" login.
      openSession(request, reply, user.id);
      return jsonAnswer(reply, '1');
    },
  );

  app.post<{ Body: ForgotBody }>(
    '/app/emp/forgot_pass.php',
    { schema: bodySchema({ mob: MOBILE }, ['mob']) },
    async (request, reply) => {
      const user = users.findByMobile(mobileOf(request.body.mob));
      if (!user) return jsonAnswer(reply, '0');
      issueOtp(k, user);
      return jsonAnswer(reply, '1');
    },
  );

  app.post<{ Body: ResetBody }>(
    '/app/emp/reset_pass.php',
    { schema: bodySchema({ otp: OTP, pass: PASSWORD, mob: MOBILE }, ['otp', 'pass', 'mob']) },
    async (request, reply) => {
      const user = users.findByMobile(mobileOf(request.body.mob));
      // The code is used up before the slow hashing, so it cannot be replayed meanwhile.
      if (!user || !consumeOtp(k, user.id, request.body.otp.trim())) return jsonAnswer(reply, '2');
      users.setPassword(user.id, await hashPassword(request.body.pass));
      // Whoever knew the old password is logged out everywhere.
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
