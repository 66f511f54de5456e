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

test('the operator settings: metrics only on a port of their own, the drain, the log level and Redis that evicts', () => {
  const cases: [string, NodeJS.ProcessEnv, (s: ReturnType<typeof settingsFromEnv>) => unknown, unknown][] = [
    ['no metrics unless a port is named', {}, (s) => [s.metrics, s.options.metrics], [undefined, false]],
    ['metrics on loopback', { KELVORA_METRICS_PORT: '9100' }, (s) => [s.metrics, s.options.metrics], [{ host: '127.0.0.1', port: 9100 }, true]],
    ['metrics where named', { KELVORA_METRICS_PORT: '9100', KELVORA_METRICS_HOST: '10.0.0.5' }, (s) => s.metrics, { host: '10.0.0.5', port: 9100 }],
    ['ten seconds to drain', {}, (s) => s.drainSeconds, 10],
    ['the drain as named', { KELVORA_DRAIN_SECONDS: '25' }, (s) => s.drainSeconds, 25],
    ['a line a request in production', { NODE_ENV: 'production' }, (s) => s.options.logLevel, 'info'],
    ['warnings only outside it', {}, (s) => s.options.logLevel, 'warn'],
    ['an evicting Redis refused in production', { NODE_ENV: 'production' }, (s) => s.options.redisEviction, 'refuse'],
    ['and warned of outside it', {}, (s) => s.options.redisEviction, 'warn'],
  ];
  for (const [name, env, pick, expected] of cases) assert.deepEqual(pick(settingsFromEnv(env)), expected, name);
  assert.throws(() => settingsFromEnv({ KELVORA_METRICS_PORT: '8100' }), /KELVORA_METRICS_PORT must not be KELVORA_PORT/);
  assert.throws(() => settingsFromEnv({ KELVORA_DRAIN_SECONDS: '0' }), /KELVORA_DRAIN_SECONDS is not a whole number/);
});
