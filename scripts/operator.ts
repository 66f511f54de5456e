// The console's operator accounts, kept by the backend's own command:
//   npm run operator -- add <mobile> [name]
// asks for the password (not shown as it is typed) and prints the new TOTP secret and its
// otpauth:// address, for the operator's authenticator app. The database is the one the backend's
// settings name (KELVORA_DB, or KELVORA_DATABASE_URL).
import { createInterface } from 'node:readline';
import { hashPassword } from '../server/auth/passwords.ts';
import { newTotpSecret, totpAddress } from '../server/auth/totp.ts';
import { openStore } from '../server/open-store.ts';
import { settingsFromEnv } from '../server/settings.ts';
import { UniqueViolation } from '../server/unique-violation.ts';

/** Reads one line from the terminal without echoing it (or plainly from a pipe). */
function askHidden(question: string): Promise<string> {
  return new Promise((resolve) => {
    const lines = createInterface({ input: process.stdin, output: process.stdout, terminal: process.stdin.isTTY });
    const out = lines as unknown as { _writeToOutput: (text: string) => void };
    if (process.stdin.isTTY) out._writeToOutput = (text) => void (text === question ? process.stdout.write(text) : undefined);
    lines.question(question, (answer) => {
      lines.close();
      if (process.stdin.isTTY) process.stdout.write('\n');
      resolve(answer);
    });
  });
}

const [command, mobile, ...nameWords] = process.argv.slice(2);
if (command !== 'add' || !/^[0-9]{10}$/.test(mobile ?? '')) {
  console.error('Usage: npm run operator -- add <ten-digit mobile> [name]');
  process.exit(2);
}
const password = await askHidden('Password: ');
if (password.length < 10) {
  console.error('The password must have at least 10 characters.');
  process.exit(2);
}
const { options } = settingsFromEnv(process.env);
const store = await openStore({ dbPath: options.dbPath, databaseUrl: options.databaseUrl, demoData: false, now: Date.now });
const secret = newTotpSecret();
try {
  await store.repos.operators.add({ mobile, name: nameWords.join(' '), password_hash: await hashPassword(password), totp_secret: secret }, Date.now());
} catch (error) {
  console.error(error instanceof UniqueViolation ? `An operator has the number ${mobile} already.` : (error as Error).message);
  process.exitCode = 1;
}
await store.close();
if (!process.exitCode) {
  console.log(`Operator ${mobile} added. Give the authenticator app this secret (shown once):`);
  console.log(`  TOTP secret: ${secret}`);
  console.log(`  ${totpAddress(mobile, secret)}`);
}
