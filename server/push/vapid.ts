import fs from 'node:fs';
import path from 'node:path';
import webpush from 'web-push';
import { makePrivateFolder, privateFileMode } from '../private-files.ts';
import { SettingsError } from '../settings.ts';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** Where the server keeps the key pair it made itself. */
export function vapidKeysPath(dataDir: string): string {
  return path.join(dataDir, 'vapid-keys.json');
}

/**
 * The keys from the settings, else the pair kept under the data folder, else a new pair saved
 * there now (readable by the server's user only). Subscriptions are bound to the public key:
 * a server given another pair can no longer reach the phones subscribed with the old one.
 */
export function loadVapidKeys(dataDir: string, configured: VapidKeys | undefined): VapidKeys {
  if (configured) return configured;
  const file = vapidKeysPath(dataDir);
  if (fs.existsSync(file)) {
    const kept = readKept(file);
    if (typeof kept?.publicKey !== 'string' || typeof kept.privateKey !== 'string') {
      throw new SettingsError(`Kinlo cannot start: ${file} does not hold a VAPID key pair (publicKey and privateKey). Restore it, or remove it to have a new pair made (phones then subscribe afresh).`);
    }
    return { publicKey: kept.publicKey, privateKey: kept.privateKey };
  }
  const made = webpush.generateVAPIDKeys();
  makePrivateFolder(dataDir);
  fs.writeFileSync(file, `${JSON.stringify(made, null, 2)}\n`, { mode: privateFileMode, flag: 'wx' });
  return made;
}

function readKept(file: string): Partial<VapidKeys> | undefined {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<VapidKeys>;
  } catch {
    return undefined;
  }
}
