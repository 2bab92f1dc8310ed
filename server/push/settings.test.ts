/*
 * Checks how `readSettings` turns environment variables into the push settings: the defaults, the
 * parsing of lists and keys, and the error for each refused value. The environment is passed in as
 * an object, so `process.env` is not touched.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../settings.ts';
import { defaultPushServices } from './settings.ts';

/**
 * 1 + 64 = 65 bytes, the length the settings ask of a public key; the private key has 32.
 */
const publicKey = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 3)]).toString('base64url');
const privateKey = Buffer.alloc(32, 5).toString('base64url');

describe('the push settings', () => {
  it("default to the browsers' push services and keys made under KINLO_DATA", () => {
    expect(readSettings({}).push).toEqual({ services: defaultPushServices, vapid: undefined, subject: 'mailto:office@myveldrakinlo.example', concurrency: 16, requestsPerMinute: 30 });
  });

  it('read a list of services and a key pair', () => {
    // Mixes a comma and a space as separators and uses capitals, so the result shows that both
    // split the list and that names are lowercased.
    const push = readSettings({ KINLO_PUSH_SERVICES: 'FCM.googleapis.com, 127.0.0.1:4443 *.push.example', KINLO_VAPID_PUBLIC_KEY: publicKey, KINLO_VAPID_PRIVATE_KEY: privateKey }).push;
    expect(push.services).toEqual(['fcm.googleapis.com', '127.0.0.1:4443', '*.push.example']);
    expect(push.vapid).toEqual({ publicKey, privateKey });
  });

  // A concurrency of 0 has to be refused at start: the sender would find 0 in flight already at
  // the limit and wait for ever.
  it.each([
    [{ KINLO_PUSH_SERVICES: 'https://fcm.googleapis.com/' }, /KINLO_PUSH_SERVICES=.*host names/],
    [{ KINLO_VAPID_PUBLIC_KEY: publicKey }, /KINLO_VAPID_PUBLIC_KEY=.*must be set together with KINLO_VAPID_PRIVATE_KEY/],
    [{ KINLO_VAPID_PUBLIC_KEY: 'short', KINLO_VAPID_PRIVATE_KEY: privateKey }, /KINLO_VAPID_PUBLIC_KEY=.*65 bytes/],
    [{ KINLO_VAPID_SUBJECT: 'office@example.com' }, /KINLO_VAPID_SUBJECT=.*mailto:/],
    [{ KINLO_PUSH_CONCURRENCY: '0' }, /KINLO_PUSH_CONCURRENCY=.*above 0/],
  ])('refuse %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  it('never quote a malformed private key', () => {
    const secret = 'not-a-key-but-secret';
    expect(() => readSettings({ KINLO_VAPID_PUBLIC_KEY: publicKey, KINLO_VAPID_PRIVATE_KEY: secret })).toThrow(/KINLO_VAPID_PRIVATE_KEY=\(not shown\)/);
    // `not.toThrow` with a pattern would also pass if nothing were thrown; the line above shows
    // that an error does occur.
    expect(() => readSettings({ KINLO_VAPID_PUBLIC_KEY: publicKey, KINLO_VAPID_PRIVATE_KEY: secret })).not.toThrow(new RegExp(secret));
  });
});
