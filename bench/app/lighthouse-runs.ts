// Cold loads under Lighthouse's mobile preset (simulated 150 ms RTT, 1.6 Mbps, 4x CPU), through
// Debian's Chromium: the figures of one run and the medians of several.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../../e2e/chromium.ts';
import { resetProfile } from './cold-profile.ts';

export interface ColdFigures {
  performance: number;
  accessibility: number;
  fcpMs: number;
  lcpMs: number;
  /** JavaScript bytes as transferred (compressed), every script the load fetched. */
  scriptBytes: number;
  mainThreadMs: number;
  /** Total blocking time: what the main thread's long tasks hold back, the bulk of a lost score. */
  blockingMs: number;
  /** Accessibility audits that failed, by id. */
  failedAccessibility: string[];
}

export interface Browser {
  port: number;
  close(): Promise<void>;
}

export async function launchForLighthouse(): Promise<Browser> {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    // As playwright launches it: the sandbox needs a user namespace that containers often lack.
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return { port: chrome.port, close: async () => chrome.kill() };
}

interface NetworkRow {
  resourceType?: string;
  transferSize?: number;
}

export async function coldLoad(browser: Browser, url: string, localSettings: Record<string, string>): Promise<ColdFigures> {
  await resetProfile(browser.port, url, localSettings);
  const result = await lighthouse(url, {
    port: browser.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
    // The profile was emptied above; Lighthouse's own reset would drop the local settings too.
    disableStorageReset: true,
  });
  if (!result) throw new Error(`Lighthouse returned nothing for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const audit = (id: string) => lhr.audits[id];
  const rows = ((audit('network-requests')?.details as { items?: NetworkRow[] } | undefined)?.items ?? []);
  const accessibilityRefs = lhr.categories.accessibility?.auditRefs ?? [];
  return {
    performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
    fcpMs: audit('first-contentful-paint')?.numericValue ?? NaN,
    lcpMs: audit('largest-contentful-paint')?.numericValue ?? NaN,
    scriptBytes: rows.filter((row) => row.resourceType === 'Script').reduce((sum, row) => sum + (row.transferSize ?? 0), 0),
    mainThreadMs: audit('mainthread-work-breakdown')?.numericValue ?? NaN,
    blockingMs: audit('total-blocking-time')?.numericValue ?? NaN,
    failedAccessibility: accessibilityRefs.filter((ref) => ref.weight > 0 && audit(ref.id)?.score === 0).map((ref) => ref.id),
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

export function medianFigures(runs: ColdFigures[]): ColdFigures {
  const of = (pick: (run: ColdFigures) => number) => median(runs.map(pick));
  return {
    performance: of((run) => run.performance),
    accessibility: of((run) => run.accessibility),
    fcpMs: of((run) => run.fcpMs),
    lcpMs: of((run) => run.lcpMs),
    scriptBytes: of((run) => run.scriptBytes),
    mainThreadMs: of((run) => run.mainThreadMs),
    blockingMs: of((run) => run.blockingMs),
    failedAccessibility: [...new Set(runs.flatMap((run) => run.failedAccessibility))],
  };
}
