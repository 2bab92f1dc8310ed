import { StoreError } from '../../store/types';

/** A short alert for the administrator about a write that did not happen. */
export interface WriteFailure {
  readonly title: string;
  readonly text: string;
}

export interface WriteOutcomes {
  /** The store refused for want of a valid administrator session: the app answers with "Session Lost!". */
  sessionLost(): void;
  /** Any other failed write: the administrator must hear of it, or the typed work is lost unnoticed. */
  failed(failure: WriteFailure): void;
}

export type WriteAction = 'add' | 'save' | 'delete' | 'publish';

const titles: Record<WriteAction, string> = {
  add: 'Not added',
  save: 'Not saved',
  delete: 'Not deleted',
  publish: 'Not published',
};

/** Runs a write and sends its failure, if any, where it belongs. Answers whether the write was confirmed. */
export async function confirmedWrite(action: WriteAction, write: () => Promise<unknown>, outcomes: WriteOutcomes): Promise<boolean> {
  try {
    await write();
    return true;
  } catch (error) {
    if (error instanceof StoreError && error.code === 'not-authenticated') outcomes.sessionLost();
    else outcomes.failed({ title: titles[action], text: reasonOf(error) });
    return false;
  }
}

function reasonOf(error: unknown): string {
  if (error instanceof StoreError) return error.message;
  return 'The directory could not be reached. Please try again.';
}
