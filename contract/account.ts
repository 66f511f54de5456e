import type { Endpoint, Pieces, RefusalSets } from './endpoint.ts';

/*
 * The sign-in requests are sent before a session exists; most answer a code alone, and a code-only
 * answer has no records (`Never`). Passwords are texts up to 1024 characters, OTPs up to 16: the
 * backend trims and checks them itself.
 */

/** Signing in, registering and confirming a number, a forgotten password, and the user's own record. */
export const account = {
  /** Login by number and password: the user's kind ("usr", "emp", or "emt" for a number awaiting its OTP). */
  login: {
    method: 'POST',
    path: '/app/emp/login_x.php',
    codes: ['usr', 'emp', 'emt'],
    refusals: (r: RefusalSets) => ({ ...r.body, ...r.limits, 401: 'An unknown number or a wrong password: one answer for both.' }),
    schemas: (t: Pieces) => ({
      body: t.Body({ mob: t.Mobile, pass: t.Text(1024) }),
      answer: t.Type.Never(),
    }),
  },

  /** Login through Facebook, checked against the access token: "1" once a session is open. */
  facebookLogin: {
    method: 'POST',
    path: '/app/emp/login_fb.php',
    codes: ['1'],
    refusals: (r: RefusalSets) => ({ ...r.body, ...r.limits, 401: 'The Facebook login is not accepted: its token does not check out for the id.' }),
    schemas: (t: Pieces) => ({
      body: t.Body({
        name: t.Type.Optional(t.TextOrNull(200)),
        email: t.Type.Optional(t.TextOrNull(320)),
        gender: t.Type.Optional(t.TextOrNull(40)),
        id: t.FacebookId,
        imag: t.Type.Optional(t.TextOrNull(2048)),
        token: t.Text(4096, 1),
      }),
      answer: t.Type.Never(),
    }),
  },

  /** A new customer: "1" already registered, "2" registered and the OTP sent, "3" not stored. */
  registration: {
    method: 'POST',
    path: '/app/emp/register_x.php',
    codes: ['1', '2', '3'],
    refusals: (r: RefusalSets) => ({ ...r.body, ...r.limits }),
    schemas: (t: Pieces) => ({
      // A registration's number has ten characters, its name one or more, its password four or more.
      body: t.Body({ mob: t.Text(10, 10), name: t.Text(200, 1), pass: t.Text(1024, 4) }),
      answer: t.Type.Never(),
    }),
  },

  /** The OTP that confirms a registered number: "1" confirmed (a session opens), "2" not. */
  otp: {
    method: 'POST',
    path: '/app/emp/otp.php',
    codes: ['1', '2'],
    refusals: (r: RefusalSets) => ({ ...r.body, ...r.limits }),
    schemas: (t: Pieces) => ({
      body: t.Body({ otp: t.Text(16), mob: t.Mobile }),
      answer: t.Type.Never(),
    }),
  },

  /** A reset code sent to the number: "1" sent, "0" no such number. */
  forgottenPassword: {
    method: 'POST',
    path: '/app/emp/forgot_pass.php',
    codes: ['0', '1'],
    refusals: (r: RefusalSets) => ({ ...r.body, ...r.limits }),
    schemas: (t: Pieces) => ({
      body: t.Body({ mob: t.Mobile }),
      answer: t.Type.Never(),
    }),
  },

  /** A new password set with the reset code: "1" set, "2" a wrong code. */
  passwordReset: {
    method: 'POST',
    path: '/app/emp/reset_pass.php',
    codes: ['1', '2'],
    refusals: (r: RefusalSets) => ({ ...r.body, ...r.limits }),
    schemas: (t: Pieces) => ({
      body: t.Body({ otp: t.Text(16), pass: t.Text(1024), mob: t.Mobile }),
      answer: t.Type.Never(),
    }),
  },

  /** The logged-in user's own record: picture, name and e-mail. */
  profile: {
    method: 'POST',
    path: '/app/emp/profile_fb.php',
    refusals: (r: RefusalSets) => ({ ...r.body, ...r.user, 403: "A body that names another user than the session's." }),
    schemas: (t: Pieces) => ({
      body: t.Body({ mob: t.IdentityOrNull }),
      answer: t.Rows({ Image: t.Type.String(), Name: t.Type.String(), Email: t.Type.String() }),
    }),
  },
} as const satisfies Record<string, Endpoint>;

