/*
 * Checks that a write the server has answered survives a SIGKILL. Twenty writers stream adds to a
 * server in a child process, noting each answered key with its number, until the process is
 * killed. A second server then opens the same data directory, and its snapshot must hold every
 * noted write.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { removeTestData, startStoreProcess, TestSocket } from './test-support.ts';

const children: ChildProcess[] = [];

/** A store server in its own process, so the test can kill it without warning. */
async function serve(dataDir: string): Promise<{ child: ChildProcess; socket: TestSocket }> {
  const { child, url, token } = await startStoreProcess(dataDir);
  children.push(child);
  const socket = await TestSocket.connect(url);
  await socket.request({ op: 'session', token });
  return { child, socket };
}

afterEach(() => {
  // Emptying the list with `splice` keeps a later test from killing these children again; it also
  // runs when a test fails midway.
  for (const child of children.splice(0)) child.kill('SIGKILL');
});

describe('durability', () => {
  it('keeps every answered write when the server process is killed in the middle of a stream of writes', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-durable-'));
    const first = await serve(dataDir);
    const acknowledged = new Map<string, number>();
    let sequence = 0;
    let killed = false;
    const exited = new Promise<undefined>((resolve) => first.child.once('exit', () => resolve(undefined)));
    // Keep many writes in flight, so the kill lands between sending and answering some of them.
    const writer = async () => {
      while (!killed) {
        // Incremented before any await, so no two writers share a number.
        const seq = (sequence += 1);
        // Requests in flight at the kill may never be answered; racing them against the exit lets
        // each writer finish.
        const answer = await Promise.race([
          first.socket.request({ op: 'add', table: 'stream', value: { seq, text: `write ${seq}` } }),
          exited,
        ]);
        if (answer?.type === 'done' && typeof answer.key === 'string' && !killed) acknowledged.set(answer.key, seq);
      }
    };
    const writers = Array.from({ length: 20 }, writer);
    await first.socket.until(() => acknowledged.size >= 2000, 20_000);
    killed = true;
    first.child.kill('SIGKILL');
    await Promise.all(writers);

    const second = await serve(dataDir);
    // Read before the request, since the list's events carry the id that request will use.
    const sub = second.socket.nextId;
    await second.socket.request({ op: 'open', table: 'stream' });
    const stored = new Map(
      second.socket.eventsOf(sub).flatMap((event) => (event.type === 'snapshot' ? event.records.map((record) => [record.key, record.value] as const) : [])),
    );
    // A missing key yields undefined and counts as lost; stored writes that were never answered
    // are allowed.
    const lost = [...acknowledged].filter(([key, seq]) => stored.get(key)?.seq !== seq);
    expect(acknowledged.size).toBeGreaterThanOrEqual(2000);
    expect(lost).toEqual([]);
    second.socket.close();
    await removeTestData(dataDir);
  }, 60_000);
});
