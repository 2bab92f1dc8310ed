import { describe, expect, it } from 'vitest';
import { isListedEndpoint } from './endpoints.ts';
import { defaultPushServices } from './settings.ts';

describe('a subscription endpoint', () => {
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/abc', true],
    ['https://web.push.apple.com/QGx', true],
    ['https://db5p.notify.windows.com/w/?token=x', true],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://fcm.googleapis.com:8443/fcm/send/abc', false],
    ['https://fcm.googleapis.com.evil.example/x', false],
    ['https://evilfcm.googleapis.com/x', false],
    ['https://notify.windows.com/x', false],
    ['https://x.evilnotify.windows.com/x', false],
    ['https://user:pass@fcm.googleapis.com/x', false],
    ['https://169.254.169.254/latest/meta-data', false],
    ['file:///etc/passwd', false],
    ['not an address', false],
  ])('%s on the default list: %s', (endpoint, listed) => {
    expect(isListedEndpoint(endpoint, defaultPushServices)).toBe(listed);
  });

  it.each([
    ['https://127.0.0.1:4443/push/1', true],
    ['https://127.0.0.1:4444/push/1', false],
    ['https://127.0.0.1/push/1', false],
  ])('%s on a list with 127.0.0.1:4443: %s', (endpoint, listed) => {
    expect(isListedEndpoint(endpoint, ['127.0.0.1:4443'])).toBe(listed);
  });
});
