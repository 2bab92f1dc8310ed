/*
 * The command that saves the administrator's user name and password hash in the data folder. main
 * checks the command word and passes the remaining arguments to setPassword, which settles the
 * user name before it asks for a password. Wrong usage and bad settings end with a message and
 * exit status 2.
 */
import { readSettings, SettingsError } from '../settings.ts';
import { credentialsPath, defaultAdminUser, forgetFirstPassword, readCredentialsFile, userNameProblem, writeCredentialsFile } from './credentials.ts';
import { hashPassword } from './password.ts';
import { readSecretLine } from './prompt.ts';

const usage = `Usage: npm run admin -- password [--user NAME]

Sets the administrator's sign-in, kept as a password hash in KINLO_DATA.
The password is asked for without echo, or read from the first line of stdin
when stdin is not a terminal (echo "$PASSWORD" | npm run admin -- password).
The user name stays as it was (or "${defaultAdminUser}") unless --user is given.`;

const minimumLength = 8;

async function setPassword(args: string[]): Promise<void> {
  const settings = readSettings();
  const userFlag = args.indexOf('--user');
  const givenUser = userFlag >= 0 ? args[userFlag + 1] : undefined;
  if (userFlag >= 0 && givenUser === undefined) throw new UsageError('--user needs a name');
  // The flag wins over the saved name, and that over the default. An empty --user value still
  // counts as given, and the check below turns it down.
  const user = givenUser ?? readCredentialsFile(settings.dataDir)?.user ?? defaultAdminUser;
  const problem = userNameProblem(user);
  if (problem) throw new UsageError(`the user name ${problem}`);

  const password = await readSecretLine('New administrator password: ');
  if (password.length < minimumLength) throw new UsageError(`the password must have at least ${minimumLength} characters`);
  // Only a terminal is asked twice, since typing there is not echoed; piped input is read once.
  if (process.stdin.isTTY && (await readSecretLine('Repeat it: ')) !== password) throw new UsageError('the two passwords differ');

  writeCredentialsFile(settings.dataDir, { user, passwordHash: await hashPassword(password) });
  // Comes after the write, so if saving fails the first password's file is still there.
  forgetFirstPassword(settings.dataDir);
  console.log(`Administrator "${user}" saved in ${credentialsPath(settings.dataDir)}; a running server uses it after a restart.`);
  if (settings.adminUser !== undefined) {
    console.log('Note: KINLO_ADMIN_USER and KINLO_ADMIN_PASSWORD are set and take precedence over this file.');
  }
}

/**
 * Marks mistakes in the call, which main answers with the usage text.
 */
class UsageError extends Error {}

async function main(args: string[]): Promise<void> {
  try {
    if (args[0] !== 'password') throw new UsageError(args[0] === undefined ? 'no command given' : `unknown command "${args[0]}"`);
    await setPassword(args.slice(1));
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(`${error.message}\n\n${usage}`);
      process.exit(2);
    }
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
}

void main(process.argv.slice(2));
