/*
 * Downloads a feed under a time limit and a size limit and returns its text. fetchFeedText loops
 * over redirects, letting nextAddress check each hop, then passes the final answer to readLimited
 * for the bytes and to decode for the string. Inside the loop a FeedError passes through
 * unchanged, and any other error becomes timed-out or unreachable, depending on the abort signal.
 */
import { FeedError } from './errors.ts';

export interface FetchLimits {
  /** For the whole fetch, redirects and body included. */
  timeoutMs: number;
  maxBytes: number;
}

const maxRedirects = 3;

/**
 * Fetches a feed document as text. Redirects are followed only within the feed's own origin
 * (scheme, host and port), so a listed feed cannot point the server at another host or at
 * another service of its own host.
 */
export async function fetchFeedText(feedUrl: string, limits: FetchLimits): Promise<string> {
  // One signal serves every hop, so a redirect does not start the time limit again.
  const signal = AbortSignal.timeout(limits.timeoutMs);
  const origin = new URL(feedUrl);
  let url = origin;
  try {
    // The loop has no bound of its own; it ends by returning or by a throw, which nextAddress does
    // once there are too many redirects.
    for (let redirects = 0; ; redirects++) {
      const response = await fetch(url, {
        signal,
        redirect: 'manual',
        headers: { accept: 'application/rss+xml, application/atom+xml, application/xml;q=0.9, text/xml;q=0.9, */*;q=0.1', 'user-agent': 'Kinlo feed service' },
      });
      const location = response.headers.get('location');
      // A 3xx answer without a Location, such as a 304, falls through to the status check and ends
      // as bad-status.
      if (response.status >= 300 && response.status < 400 && location) {
        await response.body?.cancel();
        url = nextAddress(origin, url, location, redirects);
        continue;
      }
      if (!response.ok) {
        await response.body?.cancel();
        throw new FeedError('bad-status', `The feed's server answered ${response.status}.`);
      }
      return decode(await readLimited(response, limits.maxBytes), response.headers.get('content-type'));
    }
  } catch (error) {
    if (error instanceof FeedError) throw error;
    if (signal.aborted) throw new FeedError('timed-out', `The feed did not answer within ${limits.timeoutMs / 1000} seconds.`);
    throw new FeedError('unreachable', 'The feed could not be reached.');
  }
}

function nextAddress(origin: URL, current: URL, location: string, redirects: number): URL {
  // The count starts at 0, so redirects 0, 1 and 2 are followed and the fourth one throws.
  if (redirects >= maxRedirects) throw new FeedError('redirected', 'The feed redirects too many times.');
  let next: URL;
  try {
    next = new URL(location, current);
  } catch {
    throw new FeedError('redirected', 'The feed redirects to a malformed address.');
  }
  if (next.origin !== origin.origin) throw new FeedError('redirected', `The feed moved to another site (${next.origin}).`);
  return next;
}

async function readLimited(response: Response, maxBytes: number): Promise<Uint8Array> {
  // A missing header gives 0 and an unreadable one NaN; neither exceeds the limit, so the count
  // kept while reading decides.
  const declared = Number(response.headers.get('content-length'));
  if (declared > maxBytes) {
    await response.body?.cancel();
    throw tooLarge(maxBytes);
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = response.body?.getReader();
  for (let part = await reader?.read(); part && !part.done; part = await reader?.read()) {
    size += part.value.byteLength;
    if (size > maxBytes) {
      await reader?.cancel();
      throw tooLarge(maxBytes);
    }
    chunks.push(part.value);
  }
  return Buffer.concat(chunks);
}

function tooLarge(maxBytes: number): FeedError {
  return new FeedError('too-large', `The feed is larger than ${Math.round(maxBytes / 1024)} KB.`);
}

/** Honours the charset of the answer's type, then that of the XML declaration, else UTF-8. */
function decode(bytes: Uint8Array, contentType: string | null): string {
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 200));
  const label = /charset=["']?([\w.:-]+)/i.exec(contentType ?? '')?.[1] ?? /^<\?xml[^>]*encoding=["']([\w.:-]+)["']/.exec(head)?.[1] ?? 'utf-8';
  try {
    return new TextDecoder(label).decode(bytes);
  } catch {
    // TextDecoder throws on a label it does not know, and the feed is then read as UTF-8.
    return new TextDecoder('utf-8').decode(bytes);
  }
}
