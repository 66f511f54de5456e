// Paytm's own checksum package ships no types: the calls used here, as its source has them.
declare module 'paytmchecksum' {
  const PaytmChecksum: {
    generateSignature(params: string | Record<string, string>, key: string): Promise<string>;
    verifySignature(params: string | Record<string, string>, key: string, checksum: string): boolean;
    /** The fields' values in the order of their sorted names, joined by `|`. */
    getStringByParams(params: Record<string, string>): string;
    /** The SHA-256 of the text and the salt, in hex, with the salt after it. */
    calculateHash(params: string, salt: string): string;
    iv: string;
  };
  export default PaytmChecksum;
}
