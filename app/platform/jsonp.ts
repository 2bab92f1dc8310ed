import type { QueryValues } from './http';

/** Why a script-callback request brought no answer. */
export class JsonpError extends Error {
  constructor(
    readonly reason: 'failed' | 'timed-out' | 'no-call',
    readonly url: string,
  ) {
    super(`${url}: ${reason === 'failed' ? 'the script did not load' : reason === 'timed-out' ? 'no answer in time' : 'the script called nothing back'}`);
    this.name = 'JsonpError';
  }
}

export interface JsonpOptions {
  params?: QueryValues;
  /** The query key that names the function the answer calls. */
  callbackKey: string;
}

/** Script-callback requests: the answer is a script that calls a function named in the request. */
export interface JsonpClient {
  /** Resolves with what the answer hands its callback; rejects with a JsonpError. */
  request(url: string, options: JsonpOptions): Promise<unknown>;
}

/** Where the web implementation puts its script elements and callback functions. */
export interface ScriptHost {
  document: Pick<Document, 'createElement' | 'head' | 'baseURI'>;
  callbacks: Record<string, unknown>;
}

let sequence = 0;

/**
 * JSONP through a script element. Each request gets a fresh callback name; once the request is
 * over the name no longer calls anything, so a late answer is ignored.
 */
export function createScriptJsonp(host: ScriptHost, timeoutMs = 15_000): JsonpClient {
  return {
    request(url, { params = {}, callbackKey }) {
      const name = `kinloJsonp${(sequence += 1)}_${Math.random().toString(36).slice(2, 10)}`;
      const address = new URL(url, host.document.baseURI);
      for (const [key, value] of Object.entries(params)) if (value !== undefined) address.searchParams.append(key, String(value));
      address.searchParams.set(callbackKey, name);

      return new Promise((resolve, reject) => {
        const script = host.document.createElement('script');
        const timer = setTimeout(() => finish(() => reject(new JsonpError('timed-out', url))), timeoutMs);
        let answered = false;

        function finish(settle: () => void) {
          clearTimeout(timer);
          delete host.callbacks[name];
          script.remove();
          settle();
        }

        host.callbacks[name] = (data: unknown) => {
          answered = true;
          finish(() => resolve(data));
        };
        script.addEventListener('error', () => finish(() => reject(new JsonpError('failed', url))));
        // A script that ran without calling back (an error page served as script) is a failure too.
        script.addEventListener('load', () => answered || finish(() => reject(new JsonpError('no-call', url))));
        script.async = true;
        script.src = address.href;
        host.document.head.append(script);
      });
    },
  };
}

let browserClient: JsonpClient | undefined;

/** The app's one JSONP client in a browser: scripts in the page's head, callbacks on its window. */
export function browserJsonp(): JsonpClient {
  browserClient ??= createScriptJsonp({ document, callbacks: window as unknown as Record<string, unknown> });
  return browserClient;
}
