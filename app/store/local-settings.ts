import type { SettingsStorage } from '../platform/settings-storage';

/** Every local setting the app keeps on the phone. */
export const localSettingKeys = [
  'email',
  'town',
  'kinlo',
  'kinloName',
  'analytics',
  'categoryurl',
  'categoryname',
  'categoryicon',
  'didTutorial',
  'entries',
  'classifiedsGuid',
  'yourTokenKey',
  'kinloSignInDevice',
  'savedPlaces',
  // The anonymous install id the analytics count phones by (platform/install-id.ts).
  'installId',
] as const;

export type LocalSettingKey = (typeof localSettingKeys)[number];

/** Texts under the fixed keys; a key never written reads as absent. */
export interface LocalSettings {
  get(key: LocalSettingKey): string | undefined;
  set(key: LocalSettingKey, value: string): void;
  remove(key: LocalSettingKey): void;
  /**
   * Writes a value copied from a record field: a text, or a number or flag as its text. A field the
   * record lacks (or holds as something else) leaves the setting absent, never the text "undefined".
   */
  copy(key: LocalSettingKey, value: unknown): void;
  /** The storage underneath, for code that takes the platform's interface. */
  readonly storage: SettingsStorage;
}

export function createLocalSettings(storage: SettingsStorage): LocalSettings {
  return {
    storage,
    get: (key) => storage.get(key),
    set: (key, value) => storage.set(key, value),
    remove: (key) => storage.remove(key),
    copy(key, value) {
      if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') storage.set(key, String(value));
      else storage.remove(key);
    },
  };
}
