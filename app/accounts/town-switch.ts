import type { SettingsStorage } from '../platform/settings-storage';
import type { LiveList } from '../store/types';
import type { KinloRecord, TownRecord } from './records';
import { kinloKey } from './towns';

export interface TownSwitchDeps {
  towns: LiveList<TownRecord>;
  kinlos: LiveList<KinloRecord>;
  settings: SettingsStorage;
}

/** Settings copied from the kinlo record: setting name, then the record's field. */
const kinloSettings = [
  ['analytics', 'analytics'],
  ['categoryurl', 'url'],
  ['categoryname', 'categoryname'],
  ['categoryicon', 'categoryicon'],
] as const;

/** A field the record lacks leaves the setting absent rather than keeping another kinlo's value. */
function copy(settings: SettingsStorage, key: string, value: unknown): void {
  if (typeof value === 'string') settings.set(key, value);
  else settings.remove(key);
}

/** Waits for a list's first load; a list that cannot load counts as empty. */
async function recordsOf<T extends TownRecord | KinloRecord>(list: LiveList<T>): Promise<readonly T[]> {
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
    settings.set('kinlo', kinloKey(kinloName));
    settings.set('kinloName', kinloName);
    onKinlo(kinloName);
  }

  const kinloName = settings.get('kinloName');
  if (kinloName === undefined) return;
  for (const kinlo of (await recordsOf(deps.kinlos)).filter((record) => record.name === kinloName)) {
    for (const [setting, field] of kinloSettings) copy(settings, setting, kinlo[field]);
  }
}

/** Waits until the given writes are answered, but no longer than `limitMs`: an offline phone must not hang. */
export async function writesIssued(writes: Promise<unknown>[], limitMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, limitMs);
  });
  await Promise.race([Promise.allSettled(writes), limit]);
  clearTimeout(timer);
}
