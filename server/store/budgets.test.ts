/*
 * Feeds one keeper a row of sockets with fixed unread output and checks which socket, if any, the
 * last call picks to be dropped.
 */
import { describe, expect, it } from 'vitest';
import { BudgetKeeper, defaultBudgets, type Outlet } from './budgets.ts';

const megabyte = 1024 * 1024;
const outlet = (name: string, megabytes: number): Outlet & { name: string } => ({ name, bufferedAmount: megabytes * megabyte, terminate: () => undefined });

describe('the budget of unread output', () => {
  // Low limits let one budget break alone: 8 + 9 + 9.5 = 26.5 MB passes the total, though no
  // socket passes 10 or address 15.
  const budgets = { ...defaultBudgets, unread: { socket: 10 * megabyte, address: 15 * megabyte, total: 25 * megabyte } };

  // In the last row 0.9 MB is left out: 9 + 5.5 = 14.5 stays under 15, where 15.4 would not.
  it.each([
    ['a socket under every budget', [['a', 'one', 5]], undefined],
    ['a socket over its own', [['a', 'one', 11]], 'one'],
    ['an address over its budget: its socket holding the most', [['a', 'big', 9], ['a', 'small', 7]], 'big'],
    ['everyone together over the total: the socket holding the most anywhere', [['a', 'one', 8], ['b', 'two', 9], ['c', 'three', 9.5]], 'three'],
    ['outputs under a megabyte do not count against the shared budgets', [['a', 'one', 9], ['a', 'small', 0.9], ['a', 'two', 5.5]], undefined],
  ] as const)('%s', (_name, sockets, dropped) => {
    const keeper = new BudgetKeeper(budgets);
    let answer: (Outlet & { name?: string }) | undefined;
    // The keeper remembers backed-up sockets between calls, so the last answer, the only one kept,
    // can name an earlier socket.
    for (const [address, name, megabytes] of sockets) answer = keeper.join(address).unread(outlet(name, megabytes));
    expect(answer?.name).toBe(dropped);
  });
});
