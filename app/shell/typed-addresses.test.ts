import { describe, expect, it } from 'vitest';
import type { RouterHistory } from 'vue-router';
import { asHeard } from './typed-addresses';

type HistoryMove = Parameters<Parameters<RouterHistory['listen']>[0]>[2];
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
