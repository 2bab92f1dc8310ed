/*
 * Checks how `readBuildSettings` turns build variables and the page's origin into settings,
 * falling back to a default for each value that is absent or unusable.
 */
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from './build-settings';

describe('build settings', () => {
  it('default to the server the app was loaded from', () => {
    expect(readBuildSettings({}, 'http://127.0.0.1:4173')).toMatchObject({
      serviceWebHost: 'http://127.0.0.1:4173',
      publicWebPage: 'http://127.0.0.1:4173/',
      defaultTrackerId: 'UA-70118231-1',
    });
  });

  it.each([
    ['a trailing slash on the host', { VITE_SERVICE_WEB_HOST: 'https://kinlo.example//' }, { serviceWebHost: 'https://kinlo.example', publicWebPage: 'https://kinlo.example/' }],
    ['blank values', { VITE_SERVICE_WEB_HOST: '  ', VITE_DEFAULT_TRACKER_ID: '' }, { serviceWebHost: 'http://localhost', defaultTrackerId: 'UA-70118231-1' }],
    ['a public page of its own', { VITE_PUBLIC_WEB_PAGE: ' https://mytownkinlo.example/ ' }, { publicWebPage: 'https://mytownkinlo.example/' }],
    ['a flag where a text belongs', { VITE_PUSH_APP_ID: true }, { pushAppId: '5f0c1a2e-7b3d-4c8e-9a61-2d4b8f03c7e5' }],
  ])('read %s', (_case, env, expected) => {
    expect(readBuildSettings(env, 'http://localhost')).toMatchObject(expected);
  });
});
