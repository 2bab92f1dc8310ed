import { AUTH_EVENTS, type AuthEvent } from '../../accounts/roles';
import { sendEvent, type AnalyticsTracker } from '../../platform/analytics';
import type { SettingsStorage } from '../../platform/settings-storage';
import type { SharingSheet } from '../../platform/sharing';
import type { Detach, StoreClient } from '../../store/types';
import type { Alerts } from '../../ui/alerts';
import type { AuthEvents } from '../../accounts/auth-events';
import { userSecretOf } from '../../accounts/users';
import { signInState, signUpState } from '../guard';
import type { AppNavigation } from '../navigation';
import type { MenuEntry } from './menu';

export interface AppFrameDeps {
  settings: SettingsStorage;
  store: Pick<StoreClient, 'query' | 'update'>;
  authEvents: Pick<AuthEvents, 'on'>;
  auth: { logout(): void };
  alerts: Alerts;
  navigation: AppNavigation;
  sharing: SharingSheet;
  analytics: AnalyticsTracker | null;
  /** The app's public web page, shared by "Tell a Friend". */
  publicWebPage: string;
  now(): Date;
}

export const usersTable = 'usersKinlo';

/** What the frame answers to each event of `AUTH_EVENTS`. */
const authAnswers: Record<AuthEvent, (deps: AppFrameDeps) => void> = {
  [AUTH_EVENTS.notAuthorized]: ({ alerts }) => void alerts.alert('Unauthorized!', 'You are not allowed to access this resource.'),
  [AUTH_EVENTS.notAuthenticated]: ({ auth, navigation, alerts }) => {
    auth.logout();
    void navigation.go(signInState);
    void alerts.alert('Session Lost!', 'Sorry, You have to login again.');
  },
};

/**
 * The app frame around every `app.` screen: created when the frame is entered, closed when the
 * user leaves for an `auth.` screen. On creation it stamps the user's last login (or sends a phone
 * nobody signed up on to sign-up) and from then on answers the authentication events.
 */
export function AppCtrl(deps: AppFrameDeps) {
  const detach: Detach[] = [];
  const email = deps.settings.get('email');
  if (email === undefined) {
    void deps.navigation.go(signUpState);
  } else {
    // The query stays attached: a record added later in this run is stamped too, each only once
    // so that the stamp's own write never sets off another.
    const stamped = new Set<string>();
    detach.push(
      deps.store.query(usersTable, 'email', email, (record) => {
        // Only the phone that added a record may stamp it.
        const secret = userSecretOf(deps.settings, record.$id);
        if (stamped.has(record.$id) || secret === undefined) return;
        stamped.add(record.$id);
        deps.store.update(usersTable, record.$id, { lastlogin: deps.now().toLocaleString() }, secret).catch(() => undefined);
      }),
    );
  }
  detach.push(deps.authEvents.on((event) => authAnswers[event]?.(deps)));

  function tellAFriend(): void {
    deps.sharing.share({ message: 'Check out this amazing app', link: deps.publicWebPage });
    // The label is "Android" on every platform.
    sendEvent(deps.analytics, 'Tell a Friend', 'Share', 'Android');
  }

  function startTutorial(): Promise<void> {
    deps.settings.set('didTutorial', 'false');
    return deps.navigation.open('#/app/intro');
  }

  /** A tapped menu entry; the view closes the menu. */
  function choose(entry: MenuEntry): void {
    const { action } = entry;
    if (action === undefined) return;
    if (action === 'tutorial') void startTutorial();
    else if (action === 'tell-a-friend') tellAFriend();
    else void deps.navigation.open(action.open);
  }

  return {
    tellAFriend,
    startTutorial,
    choose,
    close() {
      for (const step of detach.splice(0)) step();
    },
  };
}

export type AppFrame = ReturnType<typeof AppCtrl>;
