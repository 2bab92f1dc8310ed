import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import WebSocket from 'ws';
import { SocketStoreClient, storeAddress } from '../app/store/client.ts';
import { findChromium } from './chromium.ts';
import { button, choose, fill, tap, waitForTitle } from './ionic.ts';

const root = path.resolve(import.meta.dirname, '..');

export interface RunningServer {
  url: string;
  dataDir: string;
  process: ChildProcess;
  stop(): Promise<void>;
}

/** Starts the real server on a free port of 127.0.0.1 with a fresh data folder. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', KINLO_DATA: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Kinlo is running at (\S+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1].replace(/\/$/, ''));
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    dataDir,
    process: child,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export interface Visitor {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught exceptions seen so far. */
  errors: string[];
}

/** A fresh browser profile on one page, recording what goes wrong in it. */
export async function newVisitor(browser: Browser): Promise<Visitor> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return { context, page, errors };
}

/** The server and the browser of a suite, filled in before its tests run. */
export interface TestRig {
  server: RunningServer;
  browser: Browser;
}

/**
 * Starts the server (with these settings, read when it starts) and a browser before the tests of
 * the suite it is called in, and stops both after them.
 */
export function useServerAndBrowser(env: Record<string, string> | (() => Record<string, string>) = {}): TestRig {
  // The hooks fill it in before any test reads it.
  const rig = {} as TestRig;
  beforeAll(async () => {
    rig.server = await startServer(typeof env === 'function' ? env() : env);
    rig.browser = await launchBrowser();
  });
  afterAll(async () => {
    await rig.browser?.close();
    await rig.server?.stop();
  });
  return rig;
}

export interface RestartableRig extends TestRig {
  /** Stops the server process; answers how to start it again on the same port and data folder. */
  stopServer(): Promise<() => Promise<void>>;
}

/**
 * `useServerAndBrowser` over one data folder of its own for every run of the server, so a restart
 * brings back the same directory; the folder goes with the suite.
 */
export function useRestartableServer(env: Record<string, string> = {}): RestartableRig {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-restartable-'));
  const settings = { ...env, KINLO_DATA: dataDir };
  const rig = useServerAndBrowser(settings) as RestartableRig;
  rig.stopServer = async () => {
    const { port } = new URL(rig.server.url);
    await rig.server.stop();
    return async () => {
      rig.server = await startServer({ ...settings, PORT: port });
    };
  };
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  return rig;
}

/** The kinlo each town of the demo directory belongs to. */
const demoKinlos: Readonly<Record<string, string>> = { Veldra: 'Veldra', Riverside: 'Veldra', 'Green Valley': 'Green Valley', 'Oak Hill': 'Green Valley' };

/**
 * Makes every page of this profile a phone where somebody signed up for the demo town and went past
 * the intro; `settings` adds to or overrides what sign-up stores. A setting the app changes later stays.
 */
export async function markSignedUp(context: BrowserContext, town: string, settings: Record<string, string> = {}): Promise<void> {
  const kinloName = Object.hasOwn(demoKinlos, town) ? demoKinlos[town] : undefined;
  if (kinloName === undefined) throw new Error(`${town} is no town of the demo directory`);
  const stored = { email: 'visitor@example.com', town, kinlo: kinloName.replaceAll(' ', ''), kinloName, didTutorial: 'true', ...settings };
  await context.addInitScript((values: Record<string, string>) => {
    for (const [key, value] of Object.entries(values)) if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
  }, stored);
}

/** A fresh browser profile on a phone signed up for the demo town (see `markSignedUp`). */
export async function signedUpVisitor(browser: Browser, town: string, settings: Record<string, string> = {}): Promise<Visitor> {
  const visitor = await newVisitor(browser);
  await markSignedUp(visitor.context, town, settings);
  return visitor;
}

/** Signs up through the form of a fresh phone and leaves the intro; ends on the home screen. */
export async function signUpOnForm(page: Page, url: string, town: string): Promise<void> {
  await page.goto(url);
  await waitForTitle(page, 'Sign Up');
  await fill(page, 'Enter your email address', `visitor-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`);
  await choose(page, 'Select a town', town);
  await tap(page, 'Log In');
  await button(page, 'Skip Intro').waitFor({ state: 'visible', timeout: 15_000 });
  await tap(page, 'Skip Intro');
  await waitForTitle(page, `My ${town} Kinlo`);
}

export interface Credentials {
  user: string;
  password: string;
}

/** Fills the administrator sign-in with these credentials and presses "Login". */
export async function signInOnForm(page: Page, url: string, { user, password }: Credentials): Promise<void> {
  await page.goto(`${url}/#/app/login`);
  await waitForTitle(page, 'Sign-In');
  await fill(page, 'Username', user);
  await fill(page, 'Password', password);
  await tap(page, 'Login');
}

/** A store client of the server with an administrator session, for filling tables before a test. */
export async function administratorStore(server: RunningServer, { user, password }: Credentials): Promise<SocketStoreClient> {
  const answer = await fetch(`${server.url}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: user, password }),
  });
  const { token } = (await answer.json()) as { token: string };
  const store = new SocketStoreClient(storeAddress(server.url), WebSocket);
  store.setSession(token);
  return store;
}
