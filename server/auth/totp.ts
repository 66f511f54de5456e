import { generate, generateSecret, generateURI, verify } from 'otplib';

/*
 * The console's second factor: RFC 6238 codes, six digits every 30 s, from a base32 secret of
 * 20 bytes, as authenticator apps read an otpauth:// address.
 */

const ISSUER = 'Kelvora console';

export const newTotpSecret = () => generateSecret({ length: 20 });

export const totpAddress = (mobile: string, secret: string) => generateURI({ issuer: ISSUER, label: mobile, secret });

/** The code of the moment (tests, and the demo operator's journeys). */
export const totpCode = (secret: string, nowMs: number) => generate({ secret, epoch: Math.floor(nowMs / 1000) });

/**
 * The time step the code belongs to, when it is the secret's code of now or of the step before or
 * after (a phone's clock a little off); undefined otherwise.
 */
export async function totpStep(secret: string, code: string, nowMs: number): Promise<number | undefined> {
  const result = await verify({ secret, token: code.trim(), epoch: Math.floor(nowMs / 1000), epochTolerance: 30 });
  return result.valid && 'epoch' in result ? Math.floor(result.epoch / 30) : undefined;
}
