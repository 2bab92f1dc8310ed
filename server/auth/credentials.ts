import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { makePrivateFolder, privateFileMode } from '../private-files.ts';
import { hashPasswordSync, isPasswordHash } from './password.ts';

/** The one administrator's sign-in: a user name and only the hash of the password. */
export interface AdminCredentials {
  user: string;
  passwordHash: string;
}

/** What the server was configured with; both or neither come from the environment. */
export interface CredentialSettings {
  dataDir: string;
  adminUser?: string;
  adminPasswordHash?: string;
}

export const defaultAdminUser = 'admin';
const fileName = 'admin-credentials.json';
const firstPasswordName = 'admin-first-password.txt';

/** A point would cut the user name short in the session token `<user>.<random>`. */
export function userNameProblem(user: string): string | undefined {
  if (user === '') return 'must not be empty';
  if (user.includes('.')) return 'must not contain a point';
  return undefined;
}

const fileSchema = z.object({
  user: z.string().refine((user) => userNameProblem(user) === undefined, 'is not a usable user name'),
  passwordHash: z.string().refine(isPasswordHash, 'is not a password hash'),
});

export class CredentialsError extends Error {}

export function credentialsPath(dataDir: string): string {
  return path.join(dataDir, fileName);
}

/** Where a first start leaves the password it made, until one is set. */
export function firstPasswordPath(dataDir: string): string {
  return path.join(dataDir, firstPasswordName);
}

export function readCredentialsFile(dataDir: string): AdminCredentials | undefined {
  const file = credentialsPath(dataDir);
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  let parsed: ReturnType<typeof fileSchema.safeParse>;
  try {
    parsed = fileSchema.safeParse(JSON.parse(text));
  } catch {
    throw new CredentialsError(`${file} is not JSON; set a new password with "npm run admin -- password"`);
  }
  if (!parsed.success) {
    const problems = parsed.error.issues.map((issue) => `${issue.path.join('.')} ${issue.message}`).join(', ');
    throw new CredentialsError(`${file} is malformed (${problems}); set a new password with "npm run admin -- password"`);
  }
  return parsed.data;
}

/** Written whole to a temporary file first, so a crash never leaves half a file; readable by the owner only, even over an older file. */
function writePrivately(dataDir: string, file: string, text: string): void {
  makePrivateFolder(dataDir);
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, text, { mode: privateFileMode });
  fs.renameSync(temporary, file);
}

export function writeCredentialsFile(dataDir: string, credentials: AdminCredentials): void {
  writePrivately(dataDir, credentialsPath(dataDir), `${JSON.stringify(credentials, null, 2)}\n`);
}

/**
 * The credentials in force: the environment's, else the file's, else new ones. New ones get a
 * random password, left for the operator in a file only the server's user can read (a console
 * line would keep it in whatever log takes the output); `announce` says where. Only its hash is
 * kept with the sign-in.
 */
export function loadCredentials(settings: CredentialSettings, announce: (text: string) => void): AdminCredentials {
  if (settings.adminUser !== undefined && settings.adminPasswordHash !== undefined) {
    return { user: settings.adminUser, passwordHash: settings.adminPasswordHash };
  }
  const stored = readCredentialsFile(settings.dataDir);
  if (stored) return stored;
  const password = crypto.randomBytes(18).toString('base64url');
  const created = { user: defaultAdminUser, passwordHash: hashPasswordSync(password) };
  const passwordFile = firstPasswordPath(settings.dataDir);
  writePrivately(settings.dataDir, passwordFile, `${password}\n`);
  writeCredentialsFile(settings.dataDir, created);
  announce(
    [
      `No administrator password was set, so Kinlo made one for the user name "${created.user}".`,
      `It is in ${passwordFile}, readable by this user only.`,
      'Change it with "npm run admin -- password", or set KINLO_ADMIN_USER and KINLO_ADMIN_PASSWORD.',
    ].join('\n'),
  );
  return created;
}

/** A password set by hand replaces the one a first start made: its file goes. */
export function forgetFirstPassword(dataDir: string): void {
  fs.rmSync(firstPasswordPath(dataDir), { force: true });
}
