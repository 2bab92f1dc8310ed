import type { SettingsStorage } from './settings-storage';

/** The local setting holding the install id. */
export const installIdSetting = 'installId';

const idPattern = /^[A-Za-z0-9_-]{22}$/;

/**
 * The phone's anonymous install id: random, made once and kept in the local settings, so the
 * statistics can count phones without knowing whose they are. It is never derived from the
 * e-mail address or anything else about the user.
 */
export function installIdOf(settings: SettingsStorage, random: (bytes: Uint8Array) => Uint8Array = (bytes) => crypto.getRandomValues(bytes)): string {
  const kept = settings.get(installIdSetting);
  if (kept && idPattern.test(kept)) return kept;
  const made = base64url(random(new Uint8Array(16)));
  settings.set(installIdSetting, made);
  return made;
}

function base64url(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes)).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}
