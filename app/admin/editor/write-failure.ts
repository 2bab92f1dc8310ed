import { StoreError } from '../../store/types';

/** A short alert for the administrator about a write that did not happen. */
export interface WriteFailure {
  readonly title: string;
  readonly text: string;
}

export interface WriteOutcomes {
  /**
   * The store refused the write for want of a valid administrator session: the app answers with
   * `notAuthenticated` ("Session Lost!"), once, even where the store client has raised it already.
   */
  sessionLost(): void;
  /**
   * Any other failed write: the administrator must hear of it, or the typed work is lost unnoticed.
   * Resolves once the administrator has confirmed the alert.
   */
  failed(failure: WriteFailure): Promise<void>;
}

/** How a write ended: stored, refused for want of a session, or failed otherwise (its alert confirmed). */
export type WriteEnd = 'stored' | 'session-lost' | 'failed';

export type WriteAction = 'add' | 'save' | 'delete' | 'publish';

const titles: Record<WriteAction, string> = {
  add: 'Not added',
  save: 'Not saved',
  delete: 'Not deleted',
  publish: 'Not published',
};

/** Runs a write and sends its failure, if any, where it belongs; a failure ends once its alert is confirmed. */
export async function confirmedWrite(action: WriteAction, write: () => Promise<unknown>, outcomes: WriteOutcomes): Promise<WriteEnd> {
  try {
    await write();
    return 'stored';
  } catch (error) {
    if (error instanceof StoreError && (error.code === 'not-authenticated' || error.code === 'not-allowed')) {
      outcomes.sessionLost();
      return 'session-lost';
    }
    await outcomes.failed(failureOf(action, error));
    return 'failed';
  }
}

function failureOf(action: WriteAction, error: unknown): WriteFailure {
  return { title: titles[action], text: error instanceof StoreError ? error.message : 'The directory could not be reached. Please try again.' };
}
