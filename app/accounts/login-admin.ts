import { reactive, ref } from 'vue';
import type { Alerts } from '../ui/alerts';
import type { AuthService } from './auth-service';

export interface LoginAdminDeps {
  auth: Pick<AuthService, 'login'>;
  alerts: Alerts;
  /** Opens the console, built afresh even when it was shown before. */
  openConsole(): unknown;
}

export function LoginAdminCtrl(deps: LoginAdminDeps) {
  const username = ref('');
  const password = ref('');
  let signingIn = false;

  /** Tapping "Login"; while signed in already, it signs in again. */
  async function login(): Promise<void> {
    if (signingIn) return;
    signingIn = true;
    try {
      if (await deps.auth.login(username.value, password.value)) await deps.openConsole();
      else await deps.alerts.alert('Login failed!', 'Please check your credentials!');
    } finally {
      signingIn = false;
    }
  }

  return reactive({ username, password, login });
}

export type LoginAdminScreen = ReturnType<typeof LoginAdminCtrl>;
