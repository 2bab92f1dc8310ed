import { computed, reactive, ref } from 'vue';
import type { AppLifecycle, DevicePlatform } from '../platform/device';
import type { PushNotifications } from '../platform/push';
import type { Fields } from '../store/types';
import type { UserDirectory } from './records';
import { listNotice } from '../ui/list-notice';
import { listWait } from '../ui/list-wait';
import { offeredTowns } from './towns';
import { storeWaitMs, switchToTown, within, type TownSwitchDeps } from './town-switch';

export interface TownDeps extends TownSwitchDeps {
  users: UserDirectory;
  push: PushNotifications | null;
  platform: DevicePlatform;
  /** Changes to the route of this state name; may answer a promise of the change being done. */
  go(state: string): unknown;
  lifecycle: Pick<AppLifecycle, 'reload'>;
  /** How long each step waits for the store before going on. */
  storeWaitMs?: number;
}

export function TownCtrl(deps: TownDeps) {
  const search = ref('');
  /** The name of the town whose radio button shows selected. */
  const selected = ref(deps.settings.get('town') ?? '');
  const towns = computed(() => offeredTowns(deps.towns.records, search.value));
  /** Why no town is offered: offline, failed, none at all, or none matching the search. */
  const notice = computed(() => {
    const typed = search.value.trim();
    return listNotice(deps.towns.state, deps.connection(), towns.value.length, typed === '' ? undefined : `No town matches “${typed}”.`);
  });
  /**
   * The screen's overlay waits for the towns only while they can come: offline the notice says
   * why the list is empty, and the screen (its Back and the menu) stays usable.
   */
  const loading = listWait(() => deps.towns.state, deps.connection).waiting;
  let changing = false;

  function clearSearch(): void {
    search.value = '';
  }

  async function moveUsers(townName: string, waitMs: number): Promise<Promise<unknown>[]> {
    const email = deps.settings.get('email');
    if (email === undefined) return [];
    const records = await within(deps.users.withEmail(email), waitMs, []);
    return records.map((record) => deps.users.update(record.$id, { town: townName }));
  }

  /**
   * Selecting a town, the current one included: the user's records, the settings and the push tag
   * follow it, then the app reloads on the home screen so every list reads the new kinlo.
   */
  async function changeTown(town: Fields): Promise<void> {
    const townName = town.name;
    if (typeof townName !== 'string' || changing) return;
    changing = true;
    selected.value = townName;
    try {
      const waitMs = deps.storeWaitMs ?? storeWaitMs;
      const writes = await moveUsers(townName, waitMs);
      await switchToTown(townName, deps, (kinloName) => {
        // The tag is reset on Android and by Web Push; iOS keeps the kinlo chosen at sign-up.
        if (!deps.push || deps.platform === 'ios') return;
        deps.push.deleteTags(['kinlo']);
        deps.push.sendTags({ kinlo: kinloName, town: townName });
      });
      await within(Promise.allSettled(writes), waitMs, []);
    } finally {
      // Whatever failed, the reload still happens: it is what brings the new town into effect.
      await Promise.resolve(deps.go('app.categories')).catch(() => undefined);
      deps.lifecycle.reload();
    }
  }

  return reactive({ search, selected, towns, notice, loading, clearSearch, changeTown });
}

export type TownScreen = ReturnType<typeof TownCtrl>;
