import { createRequire } from 'node:module';

/** The calls of Paytm's own checksum package used here, typed as its source has them (it ships no types). */
interface PaytmChecksum {
  generateSignature(params: string | Record<string, string>, key: string): Promise<string>;
  verifySignature(params: string | Record<string, string>, key: string, checksum: string): boolean;
  /** The fields' values in the order of their sorted names, joined by `|`. */
  getStringByParams(params: Record<string, string>): string;
  /** The SHA-256 of the text and the salt, in hex, with the salt after it. */
  calculateHash(params: string, salt: string): string;
  iv: string;
}

export const PaytmChecksum = createRequire(import.meta.url)('paytmchecksum') as PaytmChecksum;
