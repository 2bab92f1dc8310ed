/*
 * Tests the translation of single moves, then a whole history wrapped by followTypedAddresses. The
 * imitation history keeps one location and one state, and arrive plays the browser bringing an
 * entry: it updates both, then calls the listeners in the order they registered.
 * followTypedAddresses registers its own listener first, so it can correct the state before a
 * test's listener reads it.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryState, RouterHistory } from 'vue-router';
import { asHeard, followTypedAddresses } from './typed-addresses';

type HistoryListener = Parameters<RouterHistory['listen']>[0];
type HistoryMove = Parameters<HistoryListener>[2];
const move = (type: string, direction: string, delta: number) => ({ type, direction, delta }) as HistoryMove;
const newEntry = { type: 'push', direction: 'forward', delta: undefined };

describe('typed addresses in the history', () => {
  it.each([
    ['a typed address (a move of no distance)', move('pop', '', 0), newEntry],
    ['Back', move('pop', 'back', -1), move('pop', 'back', -1)],
    ['Forward', move('pop', 'forward', 1), move('pop', 'forward', 1)],
    ['a jump of several entries', move('pop', 'back', -3), move('pop', 'back', -3)],
  ])('are heard for %s as they should be', (_case, heard, expected) => {
    expect(asHeard(heard)).toEqual(expected);
  });
});

/**
 * The parts of vue-router's hash history that moves touch, on a phone showing `/app/categories`.
 * `arrive` is what it does when the browser brings an entry: with the state it was left with, or
 * none for a typed address, which it counts as one entry more.
 */
function hashHistory() {
  let location = '/app/categories';
  let state: HistoryState = { back: null, current: location, forward: null, position: 1, replaced: true };
  const listeners: HistoryListener[] = [];
  const replace = (to: string, data?: HistoryState) => {
    // Position is written after the caller's data, so replace cannot change it;
    // followTypedAddresses therefore has to put the old position into the live state object first.
    state = { back: state.back, current: to, forward: state.forward, replaced: true, ...data, position: state.position };
    location = to;
  };
  const history = {
    get location() {
      return location;
    },
    get state() {
      return state;
    },
    push(to: string) {
      state = { back: location, current: to, forward: null, position: Number(state.position) + 1, replaced: false };
      location = to;
    },
    replace,
    listen(listener: HistoryListener) {
      listeners.push(listener);
      return () => undefined;
    },
  } as unknown as RouterHistory;
  const arrive = (to: string, arrived: HistoryState | null) => {
    // Kept from before the change: the listeners need the address left, and the distance is the
    // new position minus this one.
    const [from, left] = [location, state];
    state = arrived ?? { ...left, back: from, forward: null, position: Number(left.position) + 1 };
    // Its own, not the one on the history object.
    if (!arrived) replace(to);
    location = to;
    // An entry with state, going from position 3 to 2, gives -1 and so back; a typed one gives 0
    // and an empty direction.
    const delta = arrived ? Number(arrived.position) - Number(left.position) : 0;
    for (const listener of listeners) listener(to, from, move('pop', delta > 0 ? 'forward' : delta < 0 ? 'back' : '', delta));
  };
  return { history, arrive };
}

describe('a history that follows typed addresses', () => {
  it('tells its listeners of a typed address as a new entry, and of Back as Back', () => {
    const { history, arrive } = hashHistory();
    const heard: unknown[] = [];
    // Patches the history in place, so the push below runs through the patched version too.
    followTypedAddresses(history).listen((to, _from, { type, delta }) => void heard.push([to, type, delta]));
    arrive('/app/dining-tab', null);
    history.push('/app/businessdining');
    const left = history.state;
    // The typed entry took position 2 and the push 3, so this arrival is heard as -1 and the next,
    // with the saved state, as 1.
    arrive('/app/dining-tab', { back: '/app/categories', current: '/app/dining-tab', forward: '/app/businessdining', position: 2 });
    arrive('/app/businessdining', left);
    expect(heard).toEqual([['/app/dining-tab', 'push', undefined], ['/app/dining-tab', 'pop', -1], ['/app/businessdining', 'pop', 1]]);
  });

  it('counts the address on show, typed again, as the entry on show, before its listeners hear of it', () => {
    const { history, arrive } = hashHistory();
    const heard: unknown[] = [];
    followTypedAddresses(history).listen(() => void heard.push(history.state.position));
    arrive('/app/dining-tab', null);
    const shown = { ...history.state };
    // The imitation first counts this as position 3; the listener of followTypedAddresses sets it
    // back to 2 before the test's listener reads it.
    arrive('/app/dining-tab', null);
    expect([heard, history.state]).toEqual([[2, 2], shown]);
    // The next screen counts on from the listing, as the screens Ionic keeps for them do.
    history.push('/app/businessdining');
    expect(history.state).toMatchObject({ back: '/app/dining-tab', position: 3 });
  });
});
