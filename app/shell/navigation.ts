import type { Router } from 'vue-router';

/** How logic units change screen: by a route's state name or by its `#` address. */
export interface AppNavigation {
  go(state: string, params?: Record<string, string>): void;
  /** Opens an address of the form `#/app/categories`. */
  open(address: string): void;
}

/**
 * Screen changes through the router. A change that cannot happen (a route this build lacks, a
 * change overtaken by another) is written to the log; the user stays where they are.
 */
export function routerNavigation(router: Pick<Router, 'push'>, log: (...parts: unknown[]) => void): AppNavigation {
  const attempt = (target: Parameters<Router['push']>[0]) => {
    try {
      router.push(target).catch((error: unknown) => log('screen change failed', error));
    } catch (error) {
      log('screen change failed', error);
    }
  };
  return {
    go: (state, params) => attempt(params ? { name: state, params } : { name: state }),
    open: (address) => attempt(address.replace(/^#/, '')),
  };
}

/** Records the changes a logic unit asks for. */
export class RecordingNavigation implements AppNavigation {
  readonly changes: string[] = [];
  go(state: string, params?: Record<string, string>) {
    this.changes.push(params ? `${state} ${JSON.stringify(params)}` : state);
  }
  open(address: string) {
    this.changes.push(address);
  }
}
