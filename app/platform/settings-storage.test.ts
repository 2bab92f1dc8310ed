/*
 * Checks that both settings stores treat missing and removed keys alike, and that browser settings
 * fall back to one common memory store. The two storage classes stand where the browser's own
 * storage would.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserSettings, createMemorySettings } from './settings-storage';

class MemoryStorage {
  private values = new Map<string, string>();
  get length() {
    return this.values.size;
  }
  clear() {
    this.values.clear();
  }
  getItem(key: string) {
    // Missing keys give null, as in a browser, so the second row proves the conversion to
    // undefined.
    return this.values.get(key) ?? null;
  }
  key(index: number) {
    return [...this.values.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
  setItem(key: string, value: string) {
    this.values.set(key, value);
  }
}

/**
 * Only writing fails, which is what the probe write in `createBrowserSettings` runs into.
 */
class RefusingStorage extends MemoryStorage {
  override setItem(): void {
    throw new DOMException('quota', 'QuotaExceededError');
  }
}

describe('local settings storage', () => {
  it.each([
    ['memory', () => createMemorySettings()],
    ['browser storage', () => createBrowserSettings(new MemoryStorage() as Storage)],
  ])('in %s reads a key never written as absent, and removes keys', (_case, make) => {
    const settings = make();
    expect(settings.get('email')).toBeUndefined();
    settings.set('email', 'ann@example.com');
    expect(settings.get('email')).toBe('ann@example.com');
    settings.remove('email');
    expect(settings.get('email')).toBeUndefined();
  });

  it('shares one memory store among all callers when the browser refuses storage', () => {
    // This store falls back because its probe throws, the next because it has no storage at all;
    // both end at the same module-level memory.
    const written = createBrowserSettings(new RefusingStorage() as Storage);
    const read = createBrowserSettings(undefined);
    written.set('email', 'ann@example.com');
    expect(read.get('email')).toBe('ann@example.com');
  });
});
