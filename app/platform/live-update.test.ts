/*
 * Plays through a service worker's update life with fakes for the container, the registration and
 * the worker. A test sets up the registration as the browser would have left it, starts watching,
 * lets the registration promise settle, and then makes a new build appear or change state. What
 * counts is how often an update is announced and how the download ends.
 */
import { describe, expect, it } from 'vitest';
import { createWorkerLiveUpdate, type WorkerContainer, type WorkerRegistration, type WorkerState } from './live-update';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

class FakeWorker implements WorkerState {
  state = 'installing';
  private listeners = new Set<() => void>();
  addEventListener(_type: 'statechange', listener: () => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'statechange', listener: () => void) {
    this.listeners.delete(listener);
  }
  become(state: string) {
    // The state changes before the listeners run, so a listener that reads it sees the new one.
    // They run over a copy, since a listener may remove itself meanwhile.
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}

class FakeRegistration implements WorkerRegistration {
  /**
   * Null stands for a browser with no build installed yet; tests that need an older build running
   * put an object here.
   */
  active: unknown = null;
  installing: FakeWorker | null = null;
  waiting: unknown = null;
  updates = 0;
  private found = new Set<() => void>();
  update() {
    this.updates += 1;
    return Promise.resolve();
  }
  addEventListener(_type: 'updatefound', listener: () => void) {
    this.found.add(listener);
  }
  removeEventListener(_type: 'updatefound', listener: () => void) {
    this.found.delete(listener);
  }
  /** The server has a newer build: a worker starts installing it. */
  newBuild(): FakeWorker {
    // The worker is in place before the listeners hear of it, because an updatefound event carries
    // no worker and listeners look it up on the registration.
    this.installing = new FakeWorker();
    for (const listener of [...this.found]) listener();
    return this.installing;
  }
}

function liveUpdate(registration: FakeRegistration) {
  const registered: string[] = [];
  const container: WorkerContainer = {
    // Notes the script address and answers with the prepared registration, through a promise as
    // the browser does.
    register: (url) => (registered.push(url), Promise.resolve(registration)),
  };
  return { update: createWorkerLiveUpdate({ container, scriptUrl: './sw.js', checkEveryMs: 60_000 }), registered };
}

describe('live update by service worker', () => {
  it('announces a newer build while an older one runs, and downloads it by letting it install', async () => {
    const registration = Object.assign(new FakeRegistration(), { active: {} });
    const { update, registered } = liveUpdate(registration);
    let announced = 0;
    const stop = update.watch(() => void (announced += 1));
    // Registration is answered asynchronously, so a build appearing before this wait could be
    // missed.
    await settle();
    const worker = registration.newBuild();
    expect([registered, announced]).toEqual([['./sw.js'], 1]);
    // The download starts while the worker is still installing; its move to "installed" is what
    // lets the promise resolve.
    const downloaded = update.download();
    worker.become('installed');
    await expect(downloaded).resolves.toBeUndefined();
    await expect(update.extract()).resolves.toBeUndefined();
    stop();
    // Another build after `stop` must leave the count at 1.
    registration.newBuild();
    expect(announced).toBe(1);
  });

  it('does not take the first install of a browser for an update', async () => {
    const registration = new FakeRegistration();
    const { update } = liveUpdate(registration);
    let announced = 0;
    update.watch(() => void (announced += 1));
    await settle();
    // With `active` null there is no older build to replace, so this worker is the first install
    // and nothing is announced.
    registration.newBuild();
    expect(announced).toBe(0);
  });

  it('announces a build already waiting from an earlier visit', async () => {
    // No new build appears in this test: the waiting worker alone must cause the announcement, and
    // the download has nothing left to wait for.
    const registration = Object.assign(new FakeRegistration(), { active: {}, waiting: {} });
    const { update } = liveUpdate(registration);
    let announced = 0;
    update.watch(() => void (announced += 1));
    await settle();
    expect(announced).toBe(1);
    await expect(update.download()).resolves.toBeUndefined();
  });

  it('fails the download when the new build does not install', async () => {
    const registration = Object.assign(new FakeRegistration(), { active: {} });
    const { update } = liveUpdate(registration);
    update.watch(() => {});
    await settle();
    const worker = registration.newBuild();
    const downloaded = update.download();
    // A worker becomes "redundant" when its install fails or it is replaced, so it will never
    // reach "installed" and the download has to reject rather than stay pending.
    worker.become('redundant');
    await expect(downloaded).rejects.toThrow('the update failed to install');
  });
});
