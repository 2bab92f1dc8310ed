/*
 * Sends batches to the collector over real HTTP and checks the JSON-lines files it leaves on disk.
 * Each test gets a fresh data folder, a store filled with two known trackers and a server of its
 * own, all removed afterwards. Tests can read the files as soon as post resolves, because the
 * route answers 204 only after the journal has written its lines.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { collectPath, registerAnalytics } from './routes.ts';
import type { StoredItem } from './journal.ts';
import { directoryTrackers } from './trackers.ts';
import { registerStore } from '../store/index.ts';
import { removeTestData, testEngineSettings } from '../store/test-support.ts';
import { SessionRegistry } from '../auth/sessions.ts';

let dataDir: string;
let server: FastifyInstance;
let base: string;

// The directory names the trackers the collector keeps.
const kinlos = {
  kinlos: {
    '-Kveldra': { name: 'Veldra', analytics: 'UA-11111111-1' },
    '-Kgreen': { name: 'Green Valley', analytics: 'UA-22222222-1' },
  },
};

beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-analytics-'));
  server = Fastify();
  // The store is registered first because directoryTrackers is given server.store on the next
  // line.
  await registerStore(server, { ...testEngineSettings(dataDir), sessions: new SessionRegistry(), fill: async () => kinlos });
  await registerAnalytics(server, dataDir, directoryTrackers(server.store));
  // Port 0 lets the system pick a free port; listen returns the address with the port it got.
  base = await server.listen({ port: 0, host: '127.0.0.1' });
});
afterEach(async () => {
  // The server closes before its data is removed, so no request is still being served from the
  // folder.
  await server.close();
  await removeTestData(dataDir);
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const post = (body: unknown) =>
  fetch(base + collectPath, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

/**
 * A tracker without a file reads as an empty list. Each batch ends in a newline, so splitting
 * "a\nb\n" gives a last empty piece, which the filter drops before JSON.parse would fail on it.
 */
function stored(tracker: string): StoredItem[] {
  const file = path.join(dataDir, 'analytics', `${tracker}.jsonl`);
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as StoredItem);
}

const at = '2024-03-01T10:00:00.000Z';
const view = (tracker: string, screen: string) => ({ tracker, kind: 'view', screen, at });

describe('the analytics collector', () => {
  it('stores each item under its own tracker id, in order, with the time it arrived', async () => {
    const response = await post({
      items: [
        view('UA-11111111-1', 'app.categories'),
        { tracker: 'UA-22222222-1', kind: 'event', category: 'Eat & Drink', action: 'Open', label: 'Cafe', value: 1, at },
        view('UA-11111111-1', 'app.dining-tab'),
      ],
    });
    expect(response.status).toBe(204);
    // The kind test narrows the union so that screen can be read; an item of another kind would
    // show up as false and fail the comparison.
    expect(stored('UA-11111111-1').map((item) => item.kind === 'view' && item.screen)).toEqual(['app.categories', 'app.dining-tab']);
    const [event] = stored('UA-22222222-1');
    expect(event).toMatchObject({ kind: 'event', category: 'Eat & Drink', action: 'Open', label: 'Cafe', value: 1, at });
    // The server's clock sets received, so the test checks only that it parses. A missing value
    // becomes an empty string, which does not parse either.
    expect(Date.parse(event?.received ?? '')).not.toBeNaN();
  });

  it('keeps the install id, the town and searches as they came', async () => {
    // Has the 22 characters the schema asks for, from letters, digits, underscore and hyphen.
    const install = 'Qm9vMTIzNDU2Nzg5MDEyMz';
    const search = { tracker: 'UA-11111111-1', install, town: 'Riverside', kind: 'search', screen: 'app.shop-filter', text: 'plumber', found: false, at };
    expect((await post({ items: [{ ...view('UA-11111111-1', 'app.shop-filter'), install, town: 'Riverside' }, search] })).status).toBe(204);
    // Takes off received, the one field the journal adds, so the rest must equal what was sent.
    expect(stored('UA-11111111-1').map(({ received: _received, ...item }) => item)).toEqual([{ ...view('UA-11111111-1', 'app.shop-filter'), install, town: 'Riverside' }, search]);
  });

  it('appends later batches to what is already stored', async () => {
    await post({ items: [view('UA-11111111-1', 'app.intro')] });
    // Two requests race for the same file and either may be written first, hence the sort below.
    // The batch before them was awaited, so its line must stay at the top.
    await Promise.all([post({ items: [view('UA-11111111-1', 'a')] }), post({ items: [view('UA-11111111-1', 'b')] })]);
    const screens = stored('UA-11111111-1').map((item) => (item.kind === 'view' ? item.screen : ''));
    expect(screens[0]).toBe('app.intro');
    expect(screens.slice(1).sort()).toEqual(['a', 'b']);
  });

  it('drops the items of trackers the directory does not name and keeps the rest', async () => {
    // The unknown id has a valid form, so it passes the schema and is dropped by the directory
    // lookup: the answer is 204, not 400.
    const response = await post({ items: [view('UA-99999999-9', 'app.categories'), view('UA-22222222-1', 'app.town')] });
    expect(response.status).toBe(204);
    expect(stored('UA-99999999-9')).toEqual([]);
    expect(stored('UA-22222222-1').map((item) => item.kind === 'view' && item.screen)).toEqual(['app.town']);
    expect(fs.readdirSync(path.join(dataDir, 'analytics'))).toEqual(['UA-22222222-1.jsonl']);
  });

  // Apart from the body without items, these sit just outside a schema rule: 101 items against a
  // limit of 100, 1.5 where an integer is due, an empty string where one character is the least.
  // The ids with slashes fail the pattern before they could become part of a file name.
  it.each([
    ['a tracker id that would leave the folder', { items: [view('../../etc/passwd', 'x')] }],
    ['a tracker id with a slash', { items: [view('UA-1/2', 'x')] }],
    ['an empty batch', { items: [] }],
    ['an unknown kind', { items: [{ tracker: 'UA-11111111-1', kind: 'purchase', at }] }],
    ['an unexpected field', { items: [{ ...view('UA-11111111-1', 'x'), extra: 1 }] }],
    ['a time that is not a timestamp', { items: [{ ...view('UA-11111111-1', 'x'), at: 'yesterday' }] }],
    ['a fractional value', { items: [{ tracker: 'UA-11111111-1', kind: 'event', category: 'c', action: 'a', value: 1.5, at }] }],
    ['an install id that is an e-mail address', { items: [{ ...view('UA-11111111-1', 'x'), install: 'someone@example.com' }] }],
    ['an empty town', { items: [{ ...view('UA-11111111-1', 'x'), town: '' }] }],
    ['a search without its outcome', { items: [{ tracker: 'UA-11111111-1', kind: 'search', screen: 'app.shop-filter', text: 'plumber', at }] }],
    ['an empty search', { items: [{ tracker: 'UA-11111111-1', kind: 'search', screen: 'app.shop-filter', text: '', found: true, at }] }],
    ['too many items', { items: Array.from({ length: 101 }, () => view('UA-11111111-1', 'x')) }],
    ['no items at all', {}],
  ])('refuses %s and stores nothing', async (_case, body) => {
    const response = await post(body);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).toBe('malformed batch');
    // The journal creates this folder on its first append, so its absence shows that nothing was
    // recorded.
    expect(fs.existsSync(path.join(dataDir, 'analytics'))).toBe(false);
  });
});
