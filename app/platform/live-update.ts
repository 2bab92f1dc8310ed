import type { Detach } from '../store/types';

/**
 * The live-update service: it watches for a newer build, downloads it and unpacks it so that it
 * takes effect the next time the app starts. It never restarts the app by itself.
 */
export interface LiveUpdate {
  /** Starts watching; `onAvailable` runs when a newer build is there to fetch. */
  watch(onAvailable: () => void): Detach;
  download(): Promise<void>;
  extract(): Promise<void>;
}

/** The parts of the browser's service-worker machinery the web live update uses. */
export interface WorkerContainer {
  register(scriptUrl: string): Promise<WorkerRegistration>;
}
export interface WorkerRegistration {
  readonly active: unknown;
  readonly installing: WorkerState | null;
  readonly waiting: unknown;
  update(): Promise<unknown>;
  addEventListener(type: 'updatefound', listener: () => void): void;
  removeEventListener(type: 'updatefound', listener: () => void): void;
}
export interface WorkerState {
  readonly state: string;
  addEventListener(type: 'statechange', listener: () => void): void;
  removeEventListener(type: 'statechange', listener: () => void): void;
}

export interface WorkerUpdateOptions {
  container: WorkerContainer;
  scriptUrl: string;
  /** How often the server is asked for a newer build. */
  checkEveryMs?: number;
}

/**
 * Live update on the web, by service worker. A newer worker fetches and caches the new build while
 * installing (the download) and then waits: it only takes over once every window of the old build
 * is gone, at the next start. Its cache holds the files as they are, so there is nothing to unpack.
 */
export function createWorkerLiveUpdate({ container, scriptUrl, checkEveryMs = 30 * 60_000 }: WorkerUpdateOptions): LiveUpdate {
  let registration: WorkerRegistration | undefined;

  function installed(): Promise<void> {
    const worker = registration?.installing;
    if (!worker) return registration?.waiting ? Promise.resolve() : Promise.reject(new Error('no update'));
    return new Promise((resolve, reject) => {
      const onChange = () => {
        if (worker.state === 'installing') return;
        worker.removeEventListener('statechange', onChange);
        if (worker.state === 'redundant') reject(new Error('the update failed to install'));
        else resolve();
      };
      worker.addEventListener('statechange', onChange);
      onChange();
    });
  }

  return {
    watch(onAvailable) {
      let watching = true;
      let timer: ReturnType<typeof setInterval> | undefined;
      let detachFound: Detach = () => {};
      container
        .register(scriptUrl)
        .then((found) => {
          if (!watching) return;
          registration = found;
          // The first worker of a browser is an install, not an update: only a worker arriving
          // while another is active brings a newer build.
          const onFound = () => {
            if (found.active) onAvailable();
          };
          found.addEventListener('updatefound', onFound);
          detachFound = () => found.removeEventListener('updatefound', onFound);
          if (found.waiting) onAvailable();
          timer = setInterval(() => void found.update().catch(() => undefined), checkEveryMs);
        })
        .catch(() => undefined);
      return () => {
        watching = false;
        clearInterval(timer);
        detachFound();
      };
    },
    download: installed,
    extract: () => Promise.resolve(),
  };
}
