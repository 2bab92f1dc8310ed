/*
 * Checks that a link named in the launch address is reported once and taken out of the address.
 * The fake history only records the replacement address, and the event arrives in a microtask, so
 * the tests settle before looking.
 */
import { describe, expect, it } from 'vitest';
import { createWebLinkService, type LinkEvent } from './links';

/**
 * A zero timeout fires after the waiting microtasks have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function launchedAt(href: string) {
  const replaced: string[] = [];
  const links = createWebLinkService({
    location: { href } as Location,
    history: { state: null, replaceState: (_state: unknown, _unused: string, url?: string | URL | null) => void replaced.push(String(url)) } as History,
  });
  return { links, replaced };
}

describe('the web link service', () => {
  it('reports the link event the app was launched with, once, and drops it from the address', async () => {
    const { links, replaced } = launchedAt('https://kinlo.test/?link=openRatingPage#/app/categories');
    const events: LinkEvent[] = [];
    links.onLink((event) => void events.push(event));
    // The first handler has already taken the pending event, so this one gets nothing and the list
    // stays at one entry.
    links.onLink((event) => void events.push(event));
    await settle();
    // The event keeps the full launch address, while the replacement loses the query and keeps the
    // hash route.
    expect(events).toEqual([{ name: 'openRatingPage', url: 'https://kinlo.test/?link=openRatingPage#/app/categories' }]);
    expect(replaced).toEqual(['/#/app/categories']);
  });

  it('reports nothing for a plain launch', async () => {
    const { links, replaced } = launchedAt('https://kinlo.test/#/app/categories');
    const events: LinkEvent[] = [];
    links.onLink((event) => void events.push(event));
    await settle();
    expect([events, replaced]).toEqual([[], []]);
  });
});
