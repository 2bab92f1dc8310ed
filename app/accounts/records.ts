import type { Fields, StoredRecord } from '../store/types';

/** A person who signed up (global table `usersKinlo`). */
export interface UserRecord extends Fields {
  email?: string;
  phone?: string;
  year?: string;
  promocode?: string;
  town?: string;
  created?: string;
  lastlogin?: string;
}

/** What sign-up and town selection do with `usersKinlo`. */
export interface UserDirectory {
  /** The records whose `email` is exactly this address, as they stand now, that this phone added (and so may change). */
  withEmail(email: string): Promise<StoredRecord<UserRecord>[]>;
  add(record: UserRecord): Promise<string>;
  /** Writes the given fields and leaves the others as they are. */
  update(key: string, fields: Partial<UserRecord>): Promise<void>;
}
