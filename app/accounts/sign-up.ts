import { computed, reactive, ref } from 'vue';
import type { DevicePlatform } from '../platform/device';
import type { PushNotifications } from '../platform/push';
import type { LoadingOverlay } from './loading-overlay';
import type { UserDirectory, UserRecord } from './records';
import { listNotice } from '../ui/list-notice';
import { offeredTowns } from './towns';
import { storeWaitMs, switchToTown, within, type TownSwitchDeps } from './town-switch';

export interface SignUpDeps extends TownSwitchDeps {
  users: UserDirectory;
  push: PushNotifications | null;
  platform: DevicePlatform;
  overlay: LoadingOverlay;
  /** Changes to the route of this state name. */
  go(state: string): unknown;
  now(): Date;
  /** How long each step waits for the store before going on. */
  storeWaitMs?: number;
}

/** The well-formed e-mail address of HTML forms. */
const emailForm = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function isEmailAddress(text: string): boolean {
  return emailForm.test(text);
}

/** What a digits-only field keeps of the typed text. */
export function digitsOnly(typed: string, maxLength = Infinity): string {
  return typed.replace(/[^0-9]/g, '').slice(0, maxLength);
}

export const yearLength = 4;

export function SignUpCtrl(deps: SignUpDeps) {
  const email = ref('');
  const phoneDigits = ref('');
  const yearDigits = ref('');
  const promocode = ref('');
  /** The chosen town's name; empty while the first entry, "Towns", is shown. */
  const town = ref('');

  const phone = computed({ get: () => phoneDigits.value, set: (typed: string) => void (phoneDigits.value = digitsOnly(typed)) });
  const year = computed({ get: () => yearDigits.value, set: (typed: string) => void (yearDigits.value = digitsOnly(typed, yearLength)) });
  const address = computed(() => email.value.trim());
  const towns = computed(() => offeredTowns(deps.towns.records));
  /** Why the town select offers nothing, if it does not. */
  const townsNotice = computed(() => listNotice(deps.towns.state, deps.connection(), towns.value.length));
  /** A sign-up on its way: a second tap would look the address up before the first record is stored. */
  const signingUp = ref(false);
  const canSignUp = computed(() => isEmailAddress(address.value) && town.value !== '' && !signingUp.value);

  /**
   * A known address (one this phone signed up, as only that phone may change its record) gets the
   * new town and whatever optional field was filled in; a new one gets a record. Without an answer from the store the address counts as new: the add waits in the
   * store's queue, and a second record of an address is harmless, as every step handles all of them.
   */
  async function recordUser(entered: Required<Pick<UserRecord, 'email' | 'town'>> & UserRecord, waitMs: number): Promise<Promise<unknown>[]> {
    const known = await within(deps.users.withEmail(entered.email), waitMs, []);
    if (known.length === 0) {
      const filled = Object.fromEntries(Object.entries(entered).filter(([, value]) => value !== ''));
      return [deps.users.add({ ...filled, created: deps.now().toLocaleString() })];
    }
    const changes: Partial<UserRecord> = { town: entered.town };
    if (entered.phone) changes.phone = entered.phone;
    if (entered.year) changes.year = entered.year;
    return known.map((record) => deps.users.update(record.$id, changes));
  }

  /** Tapping "Log In". Everything the intro needs is written before it opens, since it may reload the app. */
  async function signUp(): Promise<void> {
    if (!canSignUp.value) return;
    const entered = { email: address.value, phone: phone.value, year: year.value, promocode: promocode.value, town: town.value };
    const waitMs = deps.storeWaitMs ?? storeWaitMs;
    signingUp.value = true;
    deps.overlay.show('Logging in ...');
    try {
      const writes = await recordUser(entered, waitMs);
      deps.settings.set('email', entered.email);
      await switchToTown(entered.town, deps, (kinloName) => {
        // The web's push facility is Web Push; where there is none, no tag is touched.
        if (!deps.push) return;
        deps.push.sendTags({ kinlo: kinloName, town: entered.town, ...(entered.year ? { year: entered.year } : {}) });
      });
      await within(Promise.allSettled(writes), waitMs, []);
      await deps.go('app.intro');
    } finally {
      deps.overlay.hide();
      signingUp.value = false;
    }
  }

  return reactive({ email, phone, year, promocode, town, towns, townsNotice, signingUp, canSignUp, signUp });
}

export type SignUpScreen = ReturnType<typeof SignUpCtrl>;
