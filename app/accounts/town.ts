import { computed, reactive, ref } from 'vue';
import type { AppLifecycle, DevicePlatform } from '../platform/device';
import type { PushNotifications } from '../platform/push';
import type { TownRecord, UserDirectory } from './records';
import type { LoadingOverlay } from './sign-up';
import { offeredTowns } from './towns';
import { switchToTown, writesIssued, type TownSwitchDeps } from './town-switch';

export interface TownDeps extends TownSwitchDeps {
  users: UserDirectory;
  push: PushNotifications | null;
  platform: DevicePlatform;
  overlay: LoadingOverlay;
  go(state: string): unknown;
  lifecycle: Pick<AppLifecycle, 'reload'>;
  writeLimitMs?: number;
}

export function TownCtrl(deps: TownDeps) {
  const search = ref('');
  /** The name of the town whose radio button shows selected. */
  const selected = ref(deps.settings.get('town') ?? '');
  const towns = computed(() => offeredTowns(deps.towns.records, search.value));
  let changing = false;

  /** Shows the overlay until the towns have loaded; a list that cannot load simply stays empty. */
  async function open(): Promise<void> {
    deps.overlay.show('Loading ...');
    try {
      await deps.towns.loaded();
    } catch {
      // Nothing to offer; the screen says so by its empty list.
    } finally {
      deps.overlay.hide();
    }
  }

  function clearSearch(): void {
    search.value = '';
  }

  async function moveUsers(townName: string): Promise<Promise<unknown>[]> {
    const email = deps.settings.get('email');
    if (email === undefined) return [];
    const records = await deps.users.withEmail(email);
    return records.map((record) => deps.users.update(record.$id, { town: townName }));
  }

  /**
   * Selecting a town, the current one included: the user's records, the settings and the push tag
   * follow it, then the app reloads on the home screen so every list reads the new kinlo.
   */
  async function changeTown(town: TownRecord): Promise<void> {
    const townName = town.name;
    if (typeof townName !== 'string' || changing) return;
    changing = true;
    selected.value = townName;
    try {
      const writes = await moveUsers(townName).catch(() => []);
      await switchToTown(townName, deps, (kinloName) => {
        // The tag is reset on Android only; iOS keeps the kinlo chosen at sign-up.
        if (!deps.push || deps.platform !== 'android') return;
        deps.push.deleteTags(['kinlo']);
        deps.push.sendTags({ kinlo: kinloName });
      });
      await writesIssued(writes, deps.writeLimitMs ?? 5000);
    } finally {
      // Whatever failed, the reload still happens: it is what brings the new town into effect.
      await Promise.resolve(deps.go('app.categories')).catch(() => undefined);
      deps.lifecycle.reload();
    }
  }

  return reactive({ search, selected, towns, open, clearSearch, changeTown });
}

export type TownScreen = ReturnType<typeof TownCtrl>;
