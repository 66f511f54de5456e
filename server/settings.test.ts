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

test('the providers’ settings go together: a provider without its account, or part of an account, stops the start naming what is missing', () => {
  const production = { NODE_ENV: 'production', KELVORA_DEV_OUTBOX: '1' };
  const cases: [NodeJS.ProcessEnv, RegExp][] = [
    [{ NODE_ENV: 'production' }, /KELVORA_SMS_PROVIDER .*KELVORA_TWILIO_ACCOUNT_SID.*KELVORA_MSG91_TEMPLATE_ID.*KELVORA_SMS_WEBHOOK_SECRET.*KELVORA_DEV_OUTBOX=1/],
    [{ KELVORA_SMS_PROVIDER: 'twilio', KELVORA_TWILIO_ACCOUNT_SID: 'AC1' }, /KELVORA_SMS_PROVIDER=twilio needs KELVORA_TWILIO_AUTH_TOKEN, KELVORA_TWILIO_FROM$/],
    [{ KELVORA_SMS_PROVIDER: 'sns' }, /KELVORA_SMS_PROVIDER is not twilio, msg91 or webhook: sns$/],
    [{ KELVORA_PAYTM_MID: 'MID1', KELVORA_PAYTM_KEY: 'k' }, /KELVORA_PAYTM_MID, KELVORA_PAYTM_KEY needs KELVORA_PAYTM_WEBSITE$/],
    [{ ...production, KELVORA_PAYTM_MID: 'MID1', KELVORA_PAYTM_KEY: 'k', KELVORA_PAYTM_WEBSITE: 'DEFAULT' }, /needs KELVORA_PUBLIC_URL/],
    [{ KELVORA_ONESIGNAL_REST_KEY: 'secret-key' }, /KELVORA_ONESIGNAL_REST_KEY needs KELVORA_ONESIGNAL_APP_ID$/],
  ];
  for (const [env, message] of cases) assert.throws(() => settingsFromEnv(env), message);
  const { options } = settingsFromEnv({
    NODE_ENV: 'production',
    KELVORA_SMS_PROVIDER: 'msg91',
    KELVORA_MSG91_AUTHKEY: 'key',
    KELVORA_MSG91_TEMPLATE_ID: 'tmpl',
    KELVORA_ONESIGNAL_APP_ID: 'app',
    KELVORA_ONESIGNAL_REST_KEY: 'rest',
  });
  assert.deepEqual(options.smsProvider, { kind: 'msg91', base: 'https://control.msg91.com', authKey: 'key', templateId: 'tmpl' });
  assert.deepEqual(options.oneSignal, { appId: 'app', restKey: 'rest', api: 'https://api.onesignal.com' });
  assert.equal(options.paytm, undefined);
});

test('the operator settings: metrics only on a port of their own, the drain, the log level and Redis that evicts', () => {
  const cases: [string, NodeJS.ProcessEnv, (s: ReturnType<typeof settingsFromEnv>) => unknown, unknown][] = [
    ['no metrics unless a port is named', {}, (s) => [s.metrics, s.options.metrics], [undefined, false]],
    ['metrics on loopback', { KELVORA_METRICS_PORT: '9100' }, (s) => [s.metrics, s.options.metrics], [{ host: '127.0.0.1', port: 9100 }, true]],
    ['metrics where named', { KELVORA_METRICS_PORT: '9100', KELVORA_METRICS_HOST: '10.0.0.5' }, (s) => s.metrics, { host: '10.0.0.5', port: 9100 }],
    ['ten seconds to drain', {}, (s) => s.drainSeconds, 10],
    ['the drain as named', { KELVORA_DRAIN_SECONDS: '25' }, (s) => s.drainSeconds, 25],
    ['a line a request in production', { NODE_ENV: 'production', KELVORA_DEV_OUTBOX: '1' }, (s) => s.options.logLevel, 'info'],
    ['warnings only outside it', {}, (s) => s.options.logLevel, 'warn'],
    ['an evicting Redis refused in production', { NODE_ENV: 'production', KELVORA_DEV_OUTBOX: '1' }, (s) => s.options.redisEviction, 'refuse'],
    ['and warned of outside it', {}, (s) => s.options.redisEviction, 'warn'],
  ];
  for (const [name, env, pick, expected] of cases) assert.deepEqual(pick(settingsFromEnv(env)), expected, name);
  assert.throws(() => settingsFromEnv({ KELVORA_METRICS_PORT: '8100' }), /KELVORA_METRICS_PORT must not be KELVORA_PORT/);
  assert.throws(() => settingsFromEnv({ KELVORA_DRAIN_SECONDS: '0' }), /KELVORA_DRAIN_SECONDS is not a whole number/);
});
