import { shallowRef, type Component, type ShallowRef } from 'vue';

export interface LazyComponent {
  /** The component once fetched. */
  readonly component: ShallowRef<Component | undefined>;
  /** Fetches it, once; a failed fetch is forgotten, so the next call tries again. */
  load(): Promise<void>;
}

/** A component whose code is fetched on first use, so that the screen showing it starts without it. */
export function lazyComponent(fetch: () => Promise<{ default: Component }>): LazyComponent {
  const component = shallowRef<Component>();
  let loading: Promise<void> | undefined;
  return {
    component,
    load() {
      if (!loading) {
        loading = fetch().then((module) => {
          component.value = module.default;
        });
        loading.catch(() => (loading = undefined));
      }
      return loading;
    },
  };
}
