import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';
import { SignInBackoff } from './backoff.ts';
import { loadCredentials } from './credentials.ts';
import { SignInDevices } from './devices.ts';
import { registerLogin, type StartSession } from './login.ts';
import { registerSignOut } from './sign-out.ts';

export interface AdminSignInOptions {
  startSession: StartSession;
  endSession: (token: string) => void;
  /** Where a newly made password is shown, once: the server's console. */
  announce?: (text: string) => void;
  backoff?: SignInBackoff;
}

/**
 * The administrator's sign-in at `POST /auth/login` and sign-out at `POST /auth/logout`; sign-in is checked against the configured credentials
 * (the environment's, else the ones saved under KINLO_DATA, else new ones made now).
 */
export function registerAdminSignIn(server: FastifyInstance, settings: Pick<Settings, 'dataDir' | 'adminUser' | 'adminPasswordHash'>, options: AdminSignInOptions): void {
  const credentials = loadCredentials(settings, options.announce ?? ((text) => console.log(text)));
  registerLogin(server, { credentials, startSession: options.startSession, backoff: options.backoff ?? new SignInBackoff(), devices: new SignInDevices() });
  registerSignOut(server, options.endSession);
}
