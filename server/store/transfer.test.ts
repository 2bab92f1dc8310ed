import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStorage } from './engine.ts';
import type { Storage } from './storage.ts';
import { removeTestData, startTestStoreServer, testEngine, testEngineSettings } from './test-support.ts';
import { sqlitePath } from './sqlite.ts';
import { exportDirectory, importDirectory } from './transfer.ts';
import { maxRecordBytes } from './values.ts';

const cli = path.join(import.meta.dirname, 'cli.ts');
let dataDir: string;

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-transfer-'));
});

afterEach(async () => {
  await removeTestData(dataDir);
});

function dbEnvironment(): NodeJS.ProcessEnv {
  const { databaseUrl, databaseSchema } = testEngineSettings(dataDir);
  const engine = databaseUrl ? { DATABASE_URL: databaseUrl, DATABASE_SCHEMA: databaseSchema } : {};
  return { ...process.env, KINLO_DATA: dataDir, ...engine };
}

function db(...args: string[]) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', cli, ...args], { env: dbEnvironment(), encoding: 'utf8' });
  return { code: run.status, output: run.stdout + run.stderr };
}

/** The command run beside this process, which goes on meanwhile. */
function dbBeside(...args: string[]): Promise<number | null> {
  const child = spawn(process.execPath, ['--import', 'tsx', cli, ...args], { env: dbEnvironment(), stdio: 'ignore' });
  return new Promise((resolve, reject) => child.on('error', reject).on('exit', resolve));
}

async function withStorage<T>(use: (storage: Storage) => Promise<T>): Promise<T> {
  const storage = await openStorage(testEngineSettings(dataDir));
  try {
    return await use(storage);
  } finally {
    await storage.close();
  }
}

const existing = { towns: { '-Ka': { name: 'Veldra', kinlo: 'Veldra' } } };

describe('db import and export', () => {
  it('replaces the whole database with the file, and exports it back the same', async () => {
    await withStorage((storage) => importDirectory(storage, { old: { a: { gone: true } } }));
    const file = path.join(dataDir, 'in.json');
    const directory = {
      towns: { '-Ka': { name: 'Veldra', kinlo: 'Veldra' }, '-Kb': { name: 'Green Valley', kinlo: 'Green Valley' } },
      // An export writes a table of keys 0, 1, 2 ... as a list.
      numbers: [{ name: 'Police', number: '10111' }, null, { name: 'Fire', number: '10177' }],
    };
    fs.writeFileSync(file, JSON.stringify(directory));
    const imported = db('import', file);
    expect(imported.output).toContain('Imported 4 records in 2 tables');
    expect(imported.code).toBe(0);

    const out = path.join(dataDir, 'out.json');
    expect(db('export', out).code).toBe(0);
    expect(JSON.parse(fs.readFileSync(out, 'utf8'))).toEqual({
      numbers: { '0': directory.numbers[0], '2': directory.numbers[2] },
      towns: directory.towns,
    });
  });

  it.each([
    ['text that is not JSON', '{"towns": {', 'not JSON'],
    ['a bad table name', JSON.stringify({ 'a/b': { k: { x: 1 } } }), 'a/b'],
    ['a bad key', JSON.stringify({ towns: { 'a.b': { x: 1 } } }), 'record key'],
    ['a record that is not a map', JSON.stringify({ towns: { k: 'Veldra' } }), 'towns/k'],
    ['a null field', JSON.stringify({ towns: { k: { name: null } } }), 'towns/k/name'],
    ['a record over the size limit', JSON.stringify({ towns: { ok: { x: 1 }, big: { x: 'x'.repeat(maxRecordBytes) } } }), 'towns/big'],
  ])('refuses %s and changes nothing', async (_name, text, message) => {
    await withStorage((storage) => importDirectory(storage, existing));
    const file = path.join(dataDir, 'bad.json');
    fs.writeFileSync(file, text);
    const run = db('import', file);
    expect(run.code).toBe(1);
    expect(run.output).toContain('nothing was changed');
    expect(run.output).toContain(message);
    expect(await exportDirectory(testEngineSettings(dataDir))).toEqual(existing);
  });

  it('refuses a missing file and explains its usage', () => {
    expect(db('import', path.join(dataDir, 'missing.json'))).toMatchObject({ code: 1, output: expect.stringContaining('cannot read') });
    expect(db('copy')).toMatchObject({ code: 2, output: expect.stringContaining('npm run db -- import FILE') });
  });
});

describe('db export while a server writes', () => {
  it('holds each write wholly or not at all, in a file readable by its owner only', async () => {
    // An order and the line that refers to it are always written together; the tables between
    // them keep the export reading a while after the one and before the other.
    const between = Object.fromEntries(
      Array.from({ length: 40 }, (_, table) => [`m${table}`, Object.fromEntries(Array.from({ length: 100 }, (_, key) => [`k${key}`, { text: 'x'.repeat(200) }]))]),
    );
    await withStorage((storage) => importDirectory(storage, { aOrder: { o1: { round: 0 } }, ...between, zLine: { l1: { order: 'o1', round: 0 } } }));
    const storage = await openStorage(testEngineSettings(dataDir));
    let round = 0;
    let writing = true;
    const writer = (async () => {
      while (writing) {
        round += 1;
        const order = { table: 'aOrder', key: 'o1', text: JSON.stringify({ round }) };
        await storage.write([order, { table: 'zLine', key: 'l1', text: JSON.stringify({ order: 'o1', round }) }]);
        await new Promise(setImmediate);
      }
    })();
    try {
      for (let run = 0; run < 3; run++) {
        const file = path.join(dataDir, `export-${run}.json`);
        const roundBefore = round;
        expect(await dbBeside('export', file)).toBe(0);
        expect(round).toBeGreaterThan(roundBefore + 1);
        const exported = JSON.parse(fs.readFileSync(file, 'utf8')) as { aOrder: { o1: { round: number } }; zLine: { l1: { round: number } } };
        expect(exported.zLine.l1.round).toBe(exported.aOrder.o1.round);
        expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      }
    } finally {
      writing = false;
      await writer;
      await storage.close();
    }
  });

  it('replaces a file readable by others with one readable by its owner only', async () => {
    const file = path.join(dataDir, 'out.json');
    fs.writeFileSync(file, 'old', { mode: 0o644 });
    expect(db('export', file).code).toBe(0);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.readdirSync(dataDir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });
});

describe.runIf(testEngine === 'sqlite')('the SQLite file', () => {
  it('is refused to an import while a server holds it, and changes nothing', async () => {
    const store = await startTestStoreServer({ dataDir, fill: existing });
    try {
      const file = path.join(dataDir, 'in.json');
      fs.writeFileSync(file, JSON.stringify({ towns: { '-Kz': { name: 'Elsewhere' } } }));
      const run = db('import', file);
      expect(run).toMatchObject({ code: 1, output: expect.stringContaining(`in use by process ${process.pid}`) });
      expect(run.output).toContain('Nothing was changed');
      expect(await store.server.store.list('towns')).toEqual([{ key: '-Ka', value: existing.towns['-Ka'] }]);
    } finally {
      await store.close();
    }
    // Once the server has stopped, the import goes ahead.
    const file = path.join(dataDir, 'in.json');
    expect(db('import', file).code).toBe(0);
  });

  it('and its folder are created readable by their owner only', async () => {
    const folder = path.join(dataDir, 'fresh');
    const storage = await openStorage({ dataDir: folder });
    await storage.write([{ table: 'towns', key: 'a', text: '{"name":"x"}' }]);
    try {
      const mode = (file: string) => fs.statSync(file).mode & 0o777;
      expect(mode(folder)).toBe(0o700);
      expect(mode(sqlitePath(folder))).toBe(0o600);
      expect(mode(`${sqlitePath(folder)}-wal`)).toBe(0o600);
    } finally {
      await storage.close();
    }
  });
});
