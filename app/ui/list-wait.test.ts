/*
 * Drives `listWait` and `screenConnection` with plain refs for the connection and the list, and
 * reads both flags after each change. The first test opens its screen after the connection was
 * lost, while the table opens it beforehand and replays changes over it. Nothing is mounted or
 * awaited, because the loss is tracked by a watcher that flushes synchronously.
 */
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import type { ConnectionState, ListState } from '../store/types';
import { listWait, screenConnection } from './list-wait';

/** Each case: the connection and the list as they change, and after each change whether the screen waits or says it is offline. */
const cases: Array<[name: string, start: ConnectionState, changes: Array<ConnectionState | ListState>, waiting: boolean[], offline: boolean[]]> = [
  ['a first connection: waits until the list comes', 'connecting', ['online', 'loaded'], [true, false], [false, false]],
  ['the connection goes while waiting: the wait ends and the screen says why', 'online', ['offline'], [false], [true]],
  [
    'attempts to reconnect bring no overlay back; the connection back resumes the wait',
    'online',
    ['offline', 'connecting', 'offline', 'connecting', 'online', 'loaded'],
    [false, false, false, false, true, false],
    [true, true, true, true, false, false],
  ],
  ['a client not connected yet: the first attempt is waited for', 'offline', ['connecting', 'online'], [true, true], [false, false]],
  ['the first attempt fails: the offline state', 'offline', ['connecting', 'offline', 'connecting'], [true, false, false], [false, true, true]],
  ['a list that failed neither waits nor is offline', 'online', ['failed', 'offline'], [false, false], [false, false]],
  ['a loaded list going offline keeps its rows', 'online', ['loaded', 'offline'], [false, false], [false, false]],
];

describe('a screen opened while the phone tries to reconnect', () => {
  it('does not wait, and says it is offline, until the connection is back', () => {
    const connection = ref<ConnectionState>('online');
    // Has to be made before the connection drops: its watcher is not immediate, so it learns of a
    // loss only from a change it sees.
    const screens = screenConnection(() => connection.value);
    connection.value = 'offline';
    // The raw value is now "connecting", but the loss is remembered until "online", so screens go
    // on reading "offline".
    connection.value = 'connecting';
    expect(screens()).toBe('offline');
    const state = ref<ListState>('loading');
    const wait = listWait(() => state.value, screens);
    expect([wait.waiting.value, wait.offline.value]).toEqual([false, true]);
    connection.value = 'online';
    expect([wait.waiting.value, wait.offline.value]).toEqual([true, false]);
  });
});

describe('waiting for a list', () => {
  it.each(cases)('%s', (_, start, changes, waiting, offline) => {
    const connection = ref<ConnectionState>(start);
    const state = ref<ListState>('loading');
    const wait = listWait(
      () => state.value,
      screenConnection(() => connection.value),
    );
    const seen: Array<[boolean, boolean]> = [];
    for (const change of changes) {
      // The three connection words go to the connection's ref, and whatever remains is a list
      // state.
      if (change === 'online' || change === 'offline' || change === 'connecting') connection.value = change;
      else state.value = change;
      // Needs no tick: a computed is brought up to date when read, and the loss watcher has
      // already run.
      seen.push([wait.waiting.value, wait.offline.value]);
    }
    // Pairs the two expected columns by index, so both need one entry per change. The first case
    // becomes [[true, false], [false, false]].
    expect(seen).toEqual(waiting.map((value, index) => [value, offline[index]]));
  });
});
