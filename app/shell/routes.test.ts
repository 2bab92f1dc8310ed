/*
 * Checks the real route table, both as data and through a router built from it with
 * `routeRecords`. The data tests keep names, addresses and access rules consistent across the
 * frames; the router tests resolve addresses without navigating, so no view is loaded and no guard
 * runs.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { administrator } from './access';
import { namesScreen, routeRecords } from './router';
import { addressOf, fallbackPath, routes, type ScreenRoute } from './routes';

const router = createRouter({ history: createMemoryHistory(), routes: routeRecords() });
const screens: ScreenRoute[] = routes.flatMap((frame) => frame.screens);

/** Where the router lands for an address, following redirects. */
function landing(address: string): string {
  // `resolve` does not follow redirects, so they are followed here: `/app/nowhere` matches the
  // catch-all record, whose redirect leads to `/app/categories`, which has none. The limit of five
  // hops ends a loop of redirects.
  let resolved = router.resolve(address);
  for (let hops = 0; hops < 5; hops += 1) {
    // The last matched record is the deepest one. For a screen that is the screen itself, so its
    // frame's redirect does not count; for `/app` it is the frame.
    const redirect = resolved.matched.at(-1)?.redirect;
    if (typeof redirect !== 'string') break;
    resolved = router.resolve(redirect);
  }
  return resolved.fullPath;
}

describe('the route table', () => {
  it('gives each route its own state name and address', () => {
    const states = screens.map((screen) => screen.state);
    const addresses = screens.map(addressOf);
    expect(new Set(states).size).toBe(states.length);
    expect(new Set(addresses).size).toBe(addresses.length);
  });

  it('keeps every screen in the frame its state names', () => {
    for (const frame of routes) for (const screen of frame.screens) expect(screen.state.startsWith(`${frame.state}.`)).toBe(true);
  });

  it.each([
    ['app.categories', '/app/categories'],
    ['app.intro', '/app/intro'],
    ['app.splash', '/app/splash'],
    ['app.website', '/app/website'],
  ])('holds %s at %s', (state, address) => {
    expect(router.resolve({ name: state }).path).toBe(address);
  });

  it.each([
    ['an unknown address', '/nowhere'],
    ['an unknown screen of the app frame', '/app/nowhere'],
    ['a frame by itself', '/app'],
    ['the account frame by itself', '/auth'],
    ['a shared-item address with five parameters', '/app/share/a/b/c/d/e'],
  ])('sends %s to the home screen', (_case, address) => {
    expect(landing(address)).toBe(fallbackPath);
  });

  it('gives administrator routes the administrator rule, and the sign-in none', () => {
    // The pattern has no end mark, so it covers `app.admin` as well as names such as
    // `app.admin-users`.
    for (const screen of screens.filter((route) => /^app\.admin/.test(route.state))) expect(screen.access).toEqual(administrator);
    expect(screens.find((route) => route.state === 'app.login')?.access ?? undefined).toBeUndefined();
  });

  it.each([
    ['/app/categories', true],
    ['/app/nowhere', false],
    ['/', false],
    ['', false],
  ])('knows whether %j names a screen', (address, named) => {
    // `/app/nowhere` does resolve, but to the catch-all record, which has no name.
    expect(namesScreen(router, address)).toBe(named);
  });
});
