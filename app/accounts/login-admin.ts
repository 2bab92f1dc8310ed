import { reactive, ref } from 'vue';
import type { Alerts } from '../ui/alerts';
import type { AuthService, SignInOutcome } from './auth-service';

export interface LoginAdminDeps {
  auth: Pick<AuthService, 'login'>;
  alerts: Alerts;
  /** Opens the console, built afresh even when it was shown before. */
  openConsole(): unknown;
}

/** A wait as the administrator reads it: seconds up to two minutes, then whole minutes (rounded up). */
export function waitText(seconds: number): string {
  if (seconds < 120) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  return `${Math.ceil(seconds / 60)} minutes`;
}

type Failure = Exclude<SignInOutcome, { kind: 'signed-in' }>;

const failureAlerts: { [K in Failure['kind']]: (outcome: Extract<Failure, { kind: K }>) => readonly [title: string, text: string] } = {
  refused: () => ['Login failed!', 'Please check your credentials!'],
  'slowed-down': ({ waitSeconds }) => ['Please wait', `There were too many sign-in attempts. Please try again in ${waitText(waitSeconds)}.`],
  unreachable: () => ['Login failed!', 'The server could not be reached. Please check your connection and try again.'],
};

function alertOf(outcome: Failure): readonly [string, string] {
  // Each kind meets its own entry; TypeScript cannot pair them through the index on its own.
  return (failureAlerts[outcome.kind] as (failure: Failure) => readonly [string, string])(outcome);
}

export function LoginAdminCtrl(deps: LoginAdminDeps) {
  const username = ref('');
  const password = ref('');
  /** A sign-in on its way; "Login" waits for it. */
  const signingIn = ref(false);

  /** Tapping "Login"; while signed in already, it signs in again. */
  async function login(): Promise<void> {
    if (signingIn.value) return;
    signingIn.value = true;
    try {
      const outcome = await deps.auth.login(username.value, password.value);
      if (outcome.kind === 'signed-in') await deps.openConsole();
      else await deps.alerts.alert(...alertOf(outcome));
    } finally {
      signingIn.value = false;
    }
  }

  /** The screen is left: a password typed here must not wait on it for the next person. */
  function left(): void {
    password.value = '';
  }

  return reactive({ username, password, signingIn, login, left });
}

export type LoginAdminScreen = ReturnType<typeof LoginAdminCtrl>;
