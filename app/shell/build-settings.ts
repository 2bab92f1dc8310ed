/**
 * Values fixed when the app is built (Vite `VITE_*` variables) and never shown. Where the server
 * lives defaults to the address the app was loaded from, which is right whenever Kinlo's server
 * hosts the app itself.
 */
export interface BuildSettings {
  /** Starts the push service: a UUID. */
  pushAppId: string;
  /** Tracker used while the local setting `analytics` is absent: the Veldra kinlo's. */
  defaultTrackerId: string;
  /** Kinlo's server: mail relay endpoints, the payment return pages, the analytics collector. */
  serviceWebHost: string;
  /** The app's public web page, shared by "Tell a Friend". */
  publicWebPage: string;
}

type Env = Partial<Record<string, string | boolean | undefined>>;

export function readBuildSettings(env: Env, pageOrigin: string): BuildSettings {
  const text = (name: string) => {
    const value = env[name];
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
  };
  const serviceWebHost = (text('VITE_SERVICE_WEB_HOST') ?? pageOrigin).replace(/\/+$/, '');
  return {
    pushAppId: text('VITE_PUSH_APP_ID') ?? '5f0c1a2e-7b3d-4c8e-9a61-2d4b8f03c7e5',
    defaultTrackerId: text('VITE_DEFAULT_TRACKER_ID') ?? 'UA-70118231-1',
    serviceWebHost,
    publicWebPage: text('VITE_PUBLIC_WEB_PAGE') ?? `${serviceWebHost}/`,
  };
}

const pageOrigin = typeof location === 'undefined' ? 'http://localhost' : location.origin;

// Vite fills `import.meta.env`; code run in Node outside Vite (benchmarks, server tests) has none.
const viteEnv = (import.meta as ImportMeta & { env?: Env }).env ?? {};

export const buildSettings: BuildSettings = readBuildSettings(viteEnv, pageOrigin);
