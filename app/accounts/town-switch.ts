import type { SettingsStorage } from '../platform/settings-storage';
import { createLocalSettings } from '../store/local-settings';
import type { ConnectionState, Fields, LiveList } from '../store/types';
import { kinloKeyOf } from '../store/scoping';

export interface TownSwitchDeps {
  /** The shared lists of `towns` and `kinlos`; their fields are read as the records hold them. */
  towns: Pick<LiveList, 'records' | 'loaded' | 'state'>;
  kinlos: Pick<LiveList, 'records' | 'loaded'>;
  settings: SettingsStorage;
  /** The store's connection: a town list that has not loaded offline says so. */
  connection(): ConnectionState;
}

/** Settings copied from the kinlo record: setting name, then the record's field. */
const kinloSettings = [
  ['analytics', 'analytics'],
  ['categoryurl', 'url'],
  ['categoryname', 'categoryname'],
  ['categoryicon', 'categoryicon'],
] as const;

/** Waits for a list's first load; a list that cannot load counts as empty. */
async function recordsOf(list: Pick<LiveList, 'records' | 'loaded'>): Promise<readonly Fields[]> {
  try {
    await list.loaded();
    return list.records;
  } catch {
    return [];
  }
}

/**
 * Points the phone at a town: `town`, then the kinlo settings from the town's record, then the
 * tracker and home-tile settings from the kinlo's record. A town or kinlo without a record
 * leaves the settings it would have given as they were. `onKinlo` runs with the kinlo's name
 * for each town record found, for the push tag.
 */
export async function switchToTown(townName: string, deps: TownSwitchDeps, onKinlo: (kinloName: string) => void): Promise<void> {
  const { settings } = deps;
  settings.set('town', townName);

  for (const town of (await recordsOf(deps.towns)).filter((record) => record.name === townName)) {
    const kinloName = town.kinlo;
    if (typeof kinloName !== 'string') {
      settings.remove('kinlo');
      settings.remove('kinloName');
      continue;
    }
    settings.set('kinlo', kinloKeyOf(kinloName));
    settings.set('kinloName', kinloName);
    onKinlo(kinloName);
  }

  const kinloName = settings.get('kinloName');
  if (kinloName === undefined) return;
  for (const kinlo of (await recordsOf(deps.kinlos)).filter((record) => record.name === kinloName)) {
    // A field the record lacks leaves the setting absent rather than keeping another kinlo's value.
    const local = createLocalSettings(settings);
    for (const [setting, field] of kinloSettings) local.copy(setting, kinlo[field]);
  }
}

/**
 * The answer of `promise`, or `fallback` when it fails or has not answered within `limitMs`: an
 * offline phone must not keep the user waiting for good.
 */
export async function within<T>(promise: Promise<T>, limitMs: number, fallback: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(fallback), limitMs);
  });
  try {
    return await Promise.race([promise.catch(() => fallback), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** How long a step waits for the store before going on. */
export const storeWaitMs = 5000;
