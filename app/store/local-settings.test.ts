/*
 * Exercises the local settings over a fresh in-memory storage in each case, so no value carries
 * over between cases. Reading, writing and removing are checked first, then how `copy` turns a
 * record field into stored text or an absent key.
 */
import { describe, expect, it } from 'vitest';
import { createMemorySettings } from '../platform/settings-storage';
import { createLocalSettings } from './local-settings';

describe('local settings', () => {
  it('reads a key never written as absent, and a removed one too', () => {
    const settings = createLocalSettings(createMemorySettings());
    expect(settings.get('email')).toBeUndefined();
    settings.set('email', 'ann@example.com');
    expect(settings.get('email')).toBe('ann@example.com');
    settings.remove('email');
    expect(settings.get('email')).toBeUndefined();
  });

  it.each([
    ['a text', 'UA-1', 'UA-1'],
    ['the empty text', '', ''],
    ['a number', 150, '150'],
    ['a flag', true, 'true'],
    ['a missing field', undefined, undefined],
    ['null', null, undefined],
    ['a map', { id: 1 }, undefined],
  ])('copying %s from a record stores %j', (_what, value, stored) => {
    // The old value is seeded so that the undefined, null and map rows show `copy` removing it.
    const settings = createLocalSettings(createMemorySettings({ analytics: 'UA-old' }));
    settings.copy('analytics', value);
    expect(settings.get('analytics')).toBe(stored);
  });
});
