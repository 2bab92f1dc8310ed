import { usePlatform } from '../platform';
import { useAppContext } from '../shell/context';
import { KinlosFactory, TownsFactory } from '../store';
import { storeUsers } from './users';

/** What the sign-up and town screens both take from the app; called in a view's set-up. */
export function useAccountScreenDeps() {
  const { settings, push, device } = usePlatform();
  const { store, overlay, navigation, connection } = useAppContext();
  return {
    towns: TownsFactory,
    kinlos: KinlosFactory,
    users: storeUsers(store, settings),
    settings,
    push,
    platform: device,
    overlay,
    go: (state: string) => navigation.go(state),
    connection,
  };
}
