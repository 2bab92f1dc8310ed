/*
 * Gathers what a detail card works with into one object: the platform services, the store and
 * tables, the shared record holder, the modals and a way to the next screen. The composables run
 * once, during a view's setup, while the functions in the result read the settings and the route
 * afresh at each call.
 */
import { useRouter } from 'vue-router';
import { usePlatform } from '../../platform';
import { buildSettings } from '../../shell/build-settings';
import { useAppContext } from '../../shell/context';
import { businessService } from '../../shell/holders';
import { recordAddressOf } from '../../shell/record-address';
import { recordQuery } from '../../shell/record-query';
import { kinloTable, localSettings } from '../../store';
import type { DetailDeps } from './detail-ctrl';
import { ionicDetailModals } from './modals';

/** What a detail card needs from the running app; called from a view's setup. */
export function useDetailDeps(): DetailDeps {
  const platform = usePlatform();
  const router = useRouter();
  const { store, navigation } = useAppContext();
  return {
    store,
    kinloTable,
    town: () => localSettings.get('town'),
    kinlo: () => localSettings.get('kinlo'),
    analytics: platform.analytics,
    dialer: platform.dialer,
    mail: platform.mail,
    browser: platform.browser,
    sharing: platform.sharing,
    files: platform.files,
    holder: businessService,
    // The next screen (directions) shows the same record: its address goes along.
    go: (state) => {
      // Read before navigating, while the current route still carries this record's address. With
      // no address found, `address &&` skips building a query.
      const address = recordAddressOf(router.currentRoute.value.query);
      void navigation.go(state, undefined, address && recordQuery(address));
    },
    serviceWebHost: buildSettings.serviceWebHost,
    modals: ionicDetailModals,
  };
}
