import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { signInLimits } from '../../common/text-limits.ts';
import type { SignInBackoff } from './backoff.ts';
import type { AdminCredentials } from './credentials.ts';
import type { SignInDevices } from './devices.ts';
import { meters } from '../ops/meters.ts';
import { verifyPassword } from './password.ts';
import { clientKey } from '../web/client-address.ts';

/** Starts an administrator session and answers its token, `<user>.<random>`. */
export type StartSession = (user: string) => string;

export interface LoginOptions {
  credentials: AdminCredentials;
  startSession: StartSession;
  backoff: SignInBackoff;
  devices: SignInDevices;
}

const loginBody = z.object({
  username: z.string().max(signInLimits.username),
  password: z.string().max(signInLimits.password),
  /** The device token of an earlier sign-in on this phone. */
  device: z.string().max(200).optional(),
});

export type LoginAnswer = { token: string; device: string } | { error: 'bad-request' | 'wrong-credentials' | 'slowed-down'; retryAfter?: number };

/** Compares in time independent of where the texts differ. */
function sameText(a: string, b: string): boolean {
  const digest = (text: string) => crypto.createHash('sha256').update(text, 'utf8').digest();
  return crypto.timingSafeEqual(digest(a), digest(b));
}

export function registerLogin(server: FastifyInstance, options: LoginOptions): void {
  server.post('/auth/login', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const parsed = loginBody.safeParse(request.body);
    if (!parsed.success) {
      // The issues would quote the password; name the expected form instead.
      return reply.code(400).send({ error: 'bad-request' } satisfies LoginAnswer);
    }
    const { username, password, device } = parsed.data;
    const rightName = sameText(username, options.credentials.user);
    // A known phone has a lane of its own. Every other attempt from an address shares that
    // address's lane, whatever user name it names: made-up names cannot flood the back-off, and
    // the hold-back tells nothing about whether a name is the administrator's.
    const deviceLane = rightName ? options.devices.laneOf(device) : undefined;
    const attempt = await options.backoff.attempt(deviceLane ?? clientKey(request));
    if (!attempt.allowed) {
      const retryAfter = Math.ceil(attempt.retryAfterMs / 1000);
      meters.signInRefusals.inc({ reason: 'slowed-down' });
      return reply.code(429).header('Retry-After', String(retryAfter)).send({ error: 'slowed-down', retryAfter } satisfies LoginAnswer);
    }
    // The password is checked even for a wrong user name, so timing tells nothing about either.
    let succeeded = false;
    try {
      const passwordMatches = await verifyPassword(password, options.credentials.passwordHash);
      succeeded = rightName && passwordMatches;
    } finally {
      attempt.finish(succeeded);
    }
    // Not 401: the app reads a 401 from any request as a lapsed session and says "Session Lost!".
    if (!succeeded) {
      meters.signInRefusals.inc({ reason: 'wrong-credentials' });
      return reply.code(400).send({ error: 'wrong-credentials' } satisfies LoginAnswer);
    }
    const knownDevice = deviceLane === undefined ? undefined : device;
    return reply.send({ token: options.startSession(username), device: knownDevice ?? options.devices.issue() } satisfies LoginAnswer);
  });
}
