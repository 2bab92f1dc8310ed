/** The directory the accounts logic tests start their real store with. */
import type { ExportedDirectory } from '../../common/records/exported';
import type { Fields } from '../store/types';
import { ownerRecord } from '../../server/store/owners';
import { userSecretsSetting, usersTable } from './users';

/** Two kinlos, one with a space in its name, their towns and a disabled one. */
const towns: Fields[] = [
  { name: 'Veldra', kinlo: 'Veldra', enabled: true },
  { name: 'Riverside', kinlo: 'Veldra', enabled: 1 },
  { name: 'Oak Hill', kinlo: 'Green Valley', enabled: true },
  { name: 'Green Valley', kinlo: 'Green Valley', enabled: true },
  { name: 'Stillwater', kinlo: 'Veldra', enabled: false },
];

const kinlos: Fields[] = [
  { name: 'Veldra', analytics: 'UA-11111111-1', url: 'https://veldra.example/', categoryname: 'Veldra News', categoryicon: 'newspaper' },
  { name: 'Green Valley', analytics: 'UA-22222222-2', url: 'https://greenvalley.example/', categoryname: 'Valley Life', categoryicon: 'leaf' },
];

/** The local settings of a phone set up for each kinlo, as sign-up and town selection write them. */
export const kinloSettings = {
  Veldra: { kinlo: 'Veldra', kinloName: 'Veldra', analytics: 'UA-11111111-1', categoryurl: 'https://veldra.example/', categoryname: 'Veldra News', categoryicon: 'newspaper' },
  'Green Valley': { kinlo: 'GreenValley', kinloName: 'Green Valley', analytics: 'UA-22222222-2', categoryurl: 'https://greenvalley.example/', categoryname: 'Valley Life', categoryicon: 'leaf' },
};

export const settingKeys = ['email', 'town', 'kinlo', 'kinloName', 'analytics', 'categoryurl', 'categoryname', 'categoryicon'] as const;

const keyed = (prefix: string, rows: Fields[]) => Object.fromEntries(rows.map((row, index) => [`-${prefix}${String(index).padStart(3, '0')}`, row]));

/**
 * The towns and kinlos above, with these `usersKinlo` records and `extraTowns` besides. The
 * users were signed up on the phone holding `ownerSettings(users)`.
 */
export function accountsDirectory(users: Fields[] = [], extraTowns: Fields[] = []): ExportedDirectory {
  const usersKinlo = keyed('user', users);
  const recordOwners = Object.fromEntries(Object.keys(usersKinlo).map((key) => [key, ownerRecord(usersTable, secretOf(key))]));
  return { towns: keyed('town', [...towns, ...extraTowns]), kinlos: keyed('kinlo', kinlos), usersKinlo, recordOwners };
}

const secretOf = (key: string) => `secret${key}`;

/** The local setting of the phone that signed up these users of `accountsDirectory`. */
export function ownerSettings(users: Fields[]): Record<string, string> {
  return { [userSecretsSetting]: JSON.stringify(Object.fromEntries(Object.keys(keyed('user', users)).map((key) => [key, secretOf(key)]))) };
}

/** Records what the loading overlay was asked to do. */
export class RecordingOverlay {
  readonly calls: string[] = [];
  show(text?: string) {
    this.calls.push(text === undefined ? 'show' : `show:${text}`);
  }
  hide() {
    this.calls.push('hide');
  }
}
