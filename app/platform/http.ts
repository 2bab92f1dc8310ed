import type { Detach } from '../store/types';

export type QueryValues = Record<string, string | number | boolean | undefined>;

export interface HttpOptions {
  /** Query values appended to the address, encoded; undefined ones are left out. */
  params?: QueryValues;
  headers?: Record<string, string>;
  /** How long this request may go unanswered; the client's own limit when left out. */
  timeoutMs?: number;
}

export interface HttpResponse<T> {
  status: number;
  data: T;
}

/** A request that got no answer (`status` 0) or an answer outside 2xx. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly url: string,
    readonly data: unknown,
  ) {
    super(status === 0 ? `no answer from ${url}` : `${url} answered ${status}`);
    this.name = 'HttpError';
  }
}

/** Runs for every failed request, before the caller hears of it. */
export type HttpFailureHook = (failure: HttpError) => void;

export interface HttpClient {
  get<T = unknown>(url: string, options?: HttpOptions): Promise<HttpResponse<T>>;
  post<T = unknown>(url: string, body: unknown, options?: HttpOptions): Promise<HttpResponse<T>>;
  /** A header sent with every request to Kinlo's own server; `undefined` stops sending it. */
  setDefaultHeader(name: string, value: string | undefined): void;
  onFailure(hook: HttpFailureHook): Detach;
}

/** The administrator session's header. */
export const authTokenHeader = 'X-Auth-Token';

export interface HttpDeps {
  fetch: typeof fetch;
  /** Kinlo's own address; default headers go there and nowhere else. */
  ownOrigin: string;
  /** How long a request may go unanswered before it counts as having no answer. */
  timeoutMs?: number;
}

/**
 * A server that takes a request and never answers would otherwise keep the screen under its
 * overlay with no word of what happened; browsers set no limit of their own on fetch.
 */
export const requestTimeoutMs = 30_000;

/**
 * The app's HTTP client. Default headers (the session token) ride only on requests to Kinlo's own
 * server, so a session never leaks to the outside services the app also calls.
 */
export function createHttpClient({ fetch: fetchImpl, ownOrigin, timeoutMs = requestTimeoutMs }: HttpDeps): HttpClient {
  const defaults = new Map<string, string>();
  const hooks = new Set<HttpFailureHook>();

  async function request<T>(method: 'GET' | 'POST', url: string, body: unknown, options: HttpOptions = {}): Promise<HttpResponse<T>> {
    const address = withQuery(new URL(url, ownOrigin), options.params);
    const headers: Record<string, string> = {};
    if (address.origin === new URL(ownOrigin).origin) for (const [name, value] of defaults) headers[name] = value;
    if (body !== undefined) headers['content-type'] = 'application/json';
    Object.assign(headers, options.headers);

    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), options.timeoutMs ?? timeoutMs);
    let response: Response;
    let data: unknown;
    try {
      response = await fetchImpl(address.href, { method, headers, signal: abort.signal, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
      data = await readBody(response, abort.signal);
    } catch {
      throw fail(new HttpError(0, address.href, undefined));
    } finally {
      clearTimeout(timer);
    }
    if (!response.ok) throw fail(new HttpError(response.status, address.href, data));
    return { status: response.status, data: data as T };
  }

  function fail(error: HttpError): HttpError {
    for (const hook of [...hooks]) hook(error);
    return error;
  }

  return {
    get: (url, options) => request('GET', url, undefined, options),
    post: (url, body, options) => request('POST', url, body, options),
    setDefaultHeader(name, value) {
      if (value === undefined) defaults.delete(name);
      else defaults.set(name, value);
    },
    onFailure(hook) {
      hooks.add(hook);
      return () => hooks.delete(hook);
    },
  };
}

function withQuery(address: URL, params: QueryValues | undefined): URL {
  for (const [key, value] of Object.entries(params ?? {})) {
    if (value !== undefined) address.searchParams.append(key, String(value));
  }
  return address;
}

/** The body as data; one cut off by the time limit is no answer. */
async function readBody(response: Response, signal: AbortSignal): Promise<unknown> {
  const text = await response.text().catch(() => '');
  if (signal.aborted) throw new Error('the answer did not come in time');
  if (!/json/i.test(response.headers.get('content-type') ?? '')) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
