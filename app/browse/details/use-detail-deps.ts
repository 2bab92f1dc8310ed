import { usePlatform } from '../../platform';
import { buildSettings } from '../../shell/build-settings';
import { useAppContext } from '../../shell/context';
import { businessService } from '../../shell/holders';
import { kinloTable, localSettings } from '../../store';
import type { DetailDeps } from './detail-ctrl';
import { ionicDetailModals } from './modals';

/** What a detail card needs from the running app; called from a view's setup. */
export function useDetailDeps(): DetailDeps {
  const platform = usePlatform();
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
    go: (state) => void navigation.go(state),
    serviceWebHost: buildSettings.serviceWebHost,
    modals: ionicDetailModals,
  };
}
