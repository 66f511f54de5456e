import assert from 'node:assert/strict';
import { test } from 'node:test';
import { settingsFromEnv } from './settings.ts';

test('a wrong value stops the start naming its variable, and never repeats one that may hold a password', () => {
  const cases: [NodeJS.ProcessEnv, RegExp][] = [
    [{ KELVORA_PORT: '65536' }, /KELVORA_PORT is not a port .*: 65536$/],
    [{ KELVORA_DEMO_DATA: 'yes' }, /KELVORA_DEMO_DATA is not 1 or 0 .*: yes$/],
    [{ KELVORA_PROCESSES: '2.5' }, /KELVORA_PROCESSES is not a whole number .*: 2\.5$/],
    [{ KELVORA_LOG_LEVEL: 'loud' }, /KELVORA_LOG_LEVEL is not fatal, error, warn, info, debug or silent: loud$/],
    [{ KELVORA_LIMITS: 'signInPerAddress=100/10w' }, /KELVORA_LIMITS is not .*: signInPerAddress=100\/10w$/],
    [{ KELVORA_DATABASE_URL: 'mysql://kelvora:hunter2@db.test/kelvora' }, /KELVORA_DATABASE_URL is not a postgres:\/\/ address$/],
    [{ KELVORA_REDIS_URL: 'cache.test:6379' }, /KELVORA_REDIS_URL is not a redis:\/\/ address$/],
  ];
  for (const [env, message] of cases) assert.throws(() => settingsFromEnv(env), message);
  assert.equal(settingsFromEnv({ KELVORA_DATABASE_URL: 'postgresql://k@db.test/kelvora' }).options.databaseUrl, 'postgresql://k@db.test/kelvora');
});
