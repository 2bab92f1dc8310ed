/*
 * Runs the real screen guard and `attachScreenHooks` on a router with a memory history, and checks
 * where a change lands, what the guard is asked and which states are tracked. `routerWith` builds
 * a fresh router for each case and records the calls to both hooks in order. Tests sign the
 * administrator in or out by setting `session.active`, which the guard reads through
 * `isAuthorized` at each call. The history tests depend on the exact order of pushes, as they
 * check which entry Back reaches.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { RecordingLifecycle } from '../platform/doubles';
import { createMemorySettings } from '../platform/settings-storage';
import { RecordingAlerts } from '../ui/alerts';
import { administrator, signedIn, type AccessRule } from './access';
import { createScreenGuard } from './guard';
import { attachScreenHooks, routeRecords } from './router';
import type { FrameRoute } from './routes';

const view = () => Promise.resolve({ render: () => null });
/**
 * One screen for each kind of rule: `app.login` and `auth.signup` are open, `app.categories` needs
 * a member and `app.admin` an administrator.
 */
const table: FrameRoute[] = [
  { state: 'auth', path: '/auth', frame: view, screens: [{ state: 'auth.signup', unit: 'SignUpCtrl', screen: view }] },
  {
    state: 'app',
    path: '/app',
    unit: 'AppCtrl',
    frame: view,
    screens: [
      { state: 'app.categories', unit: 'CategoriesCtrl', access: signedIn, screen: view },
      { state: 'app.login', unit: 'LoginAdminCtrl', screen: view },
      { state: 'app.admin', unit: 'AdminCtrl', access: administrator, screen: view },
    ],
  },
];

/** A router over the small table with the real guard; no administrator session unless `session.active`. */
async function routerWith(signedUp: boolean) {
  const router = createRouter({ history: createMemoryHistory(), routes: routeRecords(table) });
  const session = { active: false };
  const guard = createScreenGuard({
    network: { connected: true },
    alerts: new RecordingAlerts(),
    lifecycle: new RecordingLifecycle(),
    settings: createMemorySettings(signedUp ? { email: 'ann@example.com' } : {}),
    session: { isAuthorized: () => session.active },
  });
  const guarded: Array<AccessRule | undefined> = [];
  const tracked: string[] = [];
  attachScreenHooks(router, {
    // The comma expression notes the rule first and then answers with the guard's own result, so
    // the recording does not alter the outcome.
    guard: (access) => (guarded.push(access), guard(access)),
    track: (state) => void tracked.push(state),
  });
  return { router, guarded, tracked, session };
}

/** Goes back one entry and waits until the change it sets off has ended. */
function back(router: Router): Promise<void> {
  return new Promise((resolve) => {
    // Registered before `router.back()`, which returns nothing to wait for, and removed on its
    // first call so that it does not stay on the router for later changes.
    const stop = router.afterEach(() => {
      stop();
      resolve();
    });
    router.back();
  });
}

describe('the screen hooks on the router', () => {
  it.each([
    ['the fallback without anybody signed up', false, '/', '/auth/signup', ['auth.signup']],
    ['the fallback on a signed-up phone', true, '/nowhere', '/app/categories', ['app.categories']],
    ['an administrator route', true, '/app/admin', '/app/login', ['app.login']],
  ])('guard %s and track only the screen shown', async (_case, signedUp, address, landing, tracked) => {
    const hooks = await routerWith(signedUp);
    await hooks.router.push(address);
    expect([hooks.router.currentRoute.value.path, hooks.tracked]).toEqual([landing, tracked]);
  });

  it('hands the guard each route\'s rule, and none for an open route', async () => {
    const hooks = await routerWith(true);
    await hooks.router.push('/app/login');
    await hooks.router.push('/app/categories');
    expect(hooks.guarded).toEqual([undefined, signedIn]);
  });

  it('lets Back leave the sign-in that took the place of a refused screen Back had led to', async () => {
    const hooks = await routerWith(true);
    await hooks.router.push('/app/categories');
    hooks.session.active = true;
    await hooks.router.push('/app/admin');
    await hooks.router.push('/app/login');
    // The entries are now categories, admin, login. The first Back reaches admin, whose entry the
    // sign-in takes over, so the second Back reaches categories; had the sign-in been pushed
    // instead, the second Back would meet admin again.
    hooks.session.active = false;
    await back(hooks.router);
    expect(hooks.router.currentRoute.value.path).toBe('/app/login');
    await back(hooks.router);
    expect(hooks.router.currentRoute.value.path).toBe('/app/categories');
  });

  it('keeps the screen the user left when the guard refuses a screen opened from it', async () => {
    const hooks = await routerWith(true);
    await hooks.router.push('/app/categories');
    // When the guard runs, the history still stands at categories, so the sign-in is pushed as a
    // new entry. Replacing here would overwrite categories and leave Back nowhere to go.
    await hooks.router.push('/app/admin');
    expect(hooks.router.currentRoute.value.path).toBe('/app/login');
    await back(hooks.router);
    expect(hooks.router.currentRoute.value.path).toBe('/app/categories');
  });

  it('tracks nothing for a change that did not happen', async () => {
    const hooks = await routerWith(true);
    await hooks.router.push('/app/categories');
    // The router reports a push to the current address as a failure to `afterEach`, and the hook
    // skips failures.
    await hooks.router.push('/app/categories');
    expect(hooks.tracked).toEqual(['app.categories']);
  });
});
