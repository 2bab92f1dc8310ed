// Where a cold load's blocking time and bytes go, for the app as built in dist/app (`npm run build`
// first): one Lighthouse mobile run each of sign-up and home, printing the scripts fetched (as sent),
// each script's main-thread time, the long tasks, and the page's tasks as observed with what took
// their time. `npx tsx bench/app/cold-breakdown.ts` (add `home` or `sign-up` for one screen).
import path from 'node:path';
import lighthouse from 'lighthouse';
import { resetProfile } from './cold-profile.ts';
import { launchForLighthouse } from './lighthouse-runs.ts';
import { mainThreadTasks, type TraceEvent } from './main-thread-tasks.ts';
import { serve } from './serve.ts';

const appDir = path.resolve(import.meta.dirname, '../../dist/app');
const signedUp = { email: 'visitor@example.com', town: 'Veldra', kinlo: 'Veldra', kinloName: 'Veldra', didTutorial: 'true' };
const screens: Record<string, Record<string, string>> = { 'sign-up': {}, home: signedUp };
const chosen = process.argv.slice(2);
/** Lighthouse's mobile preset slows the CPU four times: a task past this as observed is a long one. */
const observedLongTaskMs = 50 / 4;

interface Row {
  url?: string;
  resourceType?: string;
  transferSize?: number;
  networkRequestTime?: number;
  total?: number;
  scripting?: number;
  duration?: number;
  startTime?: number;
}

const items = (details: unknown): Row[] => (details as { items?: Row[] } | undefined)?.items ?? [];
const file = (url = '') => url.replace(/^.*\//, '') || url;
const ms = (value = 0) => `${Math.round(value)} ms`.padStart(8);
const kb = (bytes = 0) => `${(bytes / 1024).toFixed(1)} KB`.padStart(9);

const served = await serve(appDir);
const browser = await launchForLighthouse();
try {
  for (const [name, localSettings] of Object.entries(screens)) {
    if (chosen.length > 0 && !chosen.includes(name)) continue;
    await resetProfile(browser.port, served.url, localSettings);
    const result = await lighthouse(served.url, { port: browser.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true });
    if (!result) throw new Error('Lighthouse returned nothing');
    const { audits, categories } = result.lhr;
    console.log(`\n== ${name}: performance ${Math.round((categories.performance?.score ?? 0) * 100)}, TBT ${ms(audits['total-blocking-time']?.numericValue)}, main thread ${ms(audits['mainthread-work-breakdown']?.numericValue)}`);
    const scripts = items(audits['network-requests']?.details).filter((row) => row.resourceType === 'Script');
    console.log(`scripts fetched: ${scripts.length}, ${kb(scripts.reduce((sum, row) => sum + (row.transferSize ?? 0), 0))}`);
    for (const row of scripts) console.log(`  ${kb(row.transferSize)}  at ${ms(row.networkRequestTime)}  ${file(row.url)}`);
    console.log('main-thread time by script (observed):');
    for (const row of items(audits['bootup-time']?.details)) console.log(`  ${ms(row.total)} total ${ms(row.scripting)} scripting  ${file(row.url)}`);
    console.log('main-thread work by kind:');
    for (const row of items(audits['mainthread-work-breakdown']?.details) as (Row & { groupLabel?: string })[]) console.log(`  ${ms(row.duration)}  ${row.groupLabel}`);
    console.log('long tasks (simulated):');
    for (const row of items(audits['long-tasks']?.details)) console.log(`  ${ms(row.duration)} at ${ms(row.startTime)}  ${file(row.url)}`);
    console.log(`tasks of ${observedLongTaskMs} ms or more as observed (long ones once the CPU is slowed), with their biggest parts:`);
    for (const task of mainThreadTasks((result.artifacts.Trace.traceEvents as unknown as TraceEvent[]), observedLongTaskMs)) {
      console.log(`  ${ms(task.durationMs)} at ${ms(task.startMs)}  ${task.parts.map((part) => `${part.label} ${part.selfMs.toFixed(1)}`).join(' | ')}`);
    }
  }
} finally {
  await browser.close();
  await served.close();
}
