import { shallowRef, type Component, type ShallowRef } from 'vue';

export interface LazyComponent {
  /** The component once fetched. */
  readonly component: ShallowRef<Component | undefined>;
  /**
   * Fetches it, once; a failed fetch is forgotten, so the next call tries again. A call made while
   * a fetch was under way is not answered by that fetch's failure: the fetch may have gone out
   * before the connection came back, so those calls get a fetch of their own.
   */
  load(): Promise<void>;
}

/** A component whose code is fetched on first use, so that the screen showing it starts without it. */
export function lazyComponent(fetch: () => Promise<{ default: Component }>): LazyComponent {
  const component = shallowRef<Component>();
  let loading: Promise<void> | undefined;
  let askedMeanwhile = false;
  const attempt = (): Promise<void> => {
    askedMeanwhile = false;
    return fetch().then(
      (module) => {
        component.value = module.default;
      },
      (error: unknown) => {
        if (askedMeanwhile) return attempt();
        loading = undefined;
        throw error;
      },
    );
  };
  return {
    component,
    load() {
      if (loading) askedMeanwhile = true;
      else loading = attempt();
      return loading;
    },
  };
}
