import fs from 'node:fs';

/**
 * What the server keeps under `KINLO_DATA` (the directory and its backups, statistics, mails,
 * analytics, keys) holds users' addresses, install ids or secrets: folders and files are made
 * readable by their owner only, whatever the umask.
 */
export const privateFolderMode = 0o700;
export const privateFileMode = 0o600;

/** Creates the folder (and any missing parents) for the owner alone. */
export function makePrivateFolder(folder: string): void {
  fs.mkdirSync(folder, { recursive: true, mode: privateFolderMode });
}

/** Creates the file empty when it is missing, and leaves it (new or old) to its owner alone. */
export function makePrivateFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', privateFileMode));
  fs.chmodSync(file, privateFileMode);
}
