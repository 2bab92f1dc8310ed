import type { Router } from 'vue-router';

/**
 * How logic units change screen: by a route's state name or by its `#` address. Both resolve once
 * the change is done or given up; a change that cannot happen is written to the log and the user
 * stays where they are.
 */
export interface AppNavigation {
  /** `query` carries what the screen shows besides its route (a record's table and key). */
  go(state: string, params?: Record<string, string>, query?: Record<string, string>): Promise<void>;
  /** Opens an address of the form `#/app/categories`. */
  open(address: string): Promise<void>;
}

export function routerNavigation(router: Pick<Router, 'push'>, log: (...parts: unknown[]) => void): AppNavigation {
  const attempt = async (target: Parameters<Router['push']>[0]) => {
    try {
      await router.push(target);
    } catch (error) {
      log('screen change failed', error);
    }
  };
  return {
    go: (state, params, query) => attempt({ name: state, ...(params ? { params } : {}), ...(query ? { query } : {}) }),
    open: (address) => attempt(address.replace(/^#/, '')),
  };
}

/** Records the changes a logic unit asks for. */
export class RecordingNavigation implements AppNavigation {
  readonly changes: string[] = [];
  go(state: string, params?: Record<string, string>, query?: Record<string, string>) {
    const extra = [params, query].filter((part) => part !== undefined).map((part) => JSON.stringify(part));
    this.changes.push([state, ...extra].join(' '));
    return Promise.resolve();
  }
  open(address: string) {
    this.changes.push(address);
    return Promise.resolve();
  }
}
