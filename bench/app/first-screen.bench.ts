// The phone's first minute, side by side with the smallest Ionic Vue page served by the same
// server: cold loads under Lighthouse's mobile preset (medians of three), a warm start and a tap
// on "Eat & Drink" under the same throttling, the tap taking turns with the one-list reference
// page's (medians of as many). `npm run bench -- app`.
import { buildBoth } from './builds.ts';
import { coldLoad, launchForLighthouse, medianFigures, type ColdFigures } from './lighthouse-runs.ts';
import { serve } from './serve.ts';
import { launchForTimings, tileToRowsMs, warmStartMs, type StartTimes, type Target } from './throttled-timings.ts';

/**
 * An odd count has a true middle run; with 4, `median` takes the third smallest figure, not the
 * mean of the middle two.
 */
const runs = Number(process.env.BENCH_RUNS ?? 3);
/**
 * Put in local storage before a load, these make the address that otherwise opens on sign-up open
 * on home.
 */
const signedUp = { email: 'visitor@example.com', town: 'Veldra', kinlo: 'Veldra', kinloName: 'Veldra', didTutorial: 'true' };

/**
 * Each folder gets its own server and port, so the two are separate origins and clearing storage
 * for one leaves the other's alone.
 */
const builds = await buildBoth();
const app = await serve(builds.appDir);
const bare = await serve(builds.bareDir);

/**
 * The bare page must stay first: the LCP ratio divides by the first key's figure. The keys also
 * index `cold` and `warm`, and 'Kinlo home' is looked up by name for the taps.
 */
const targets: Record<string, Target> = {
  'bare Ionic page': { url: bare.url, localSettings: {}, shown: 'ion-select' },
  // Sign-up's town field is a stand-in for Ionic's select until it is first tapped.
  'Kinlo sign-up': { url: app.url, localSettings: {}, shown: 'button.town-choice, ion-select', painted: '#first-paint .fp-signup .fp-logo, button.town-choice, ion-select' },
  'Kinlo home': { url: app.url, localSettings: signedUp, shown: '.tiles .tile', painted: '#first-paint .fp-home .fp-tile, .tiles .tile' },
};

const cold: Record<string, ColdFigures> = {};
const lighthouseBrowser = await launchForLighthouse();
try {
  for (const [name, target] of Object.entries(targets)) {
    const figures: ColdFigures[] = [];
    // Awaited one by one because each run empties and refills the same browser's storage.
    for (let run = 0; run < runs; run += 1) figures.push(await coldLoad(lighthouseBrowser, target.url, target.localSettings));
    cold[name] = medianFigures(figures);
  }
} finally {
  await lighthouseBrowser.close();
}

const warm: Record<string, StartTimes> = {};
let homeTap = { first: NaN, again: NaN };
let referenceTap = { first: NaN, again: NaN };
const timingsBrowser = await launchForTimings();
try {
  for (const [name, target] of Object.entries(targets)) {
    const starts: StartTimes[] = [];
    for (let run = 0; run < runs; run += 1) starts.push(await warmStartMs(timingsBrowser, target));
    warm[name] = { painted: median(starts.map((start) => start.painted)), live: median(starts.map((start) => start.live)), contentful: median(starts.map((start) => start.contentful)) };
  }
  // The app and the reference page take turns, so a busy spell on the machine falls on both alike.
  const homeTaps: { first: number; again: number }[] = [];
  const referenceTaps: { first: number; again: number }[] = [];
  for (let run = 0; run < runs; run += 1) {
    homeTaps.push(await tileToRowsMs(timingsBrowser, targets['Kinlo home']!, 'Eat & Drink'));
    // `bare.url` ends in a slash, so the file name follows directly.
    referenceTaps.push(await tileToRowsMs(timingsBrowser, { url: `${bare.url}list.html`, localSettings: {}, shown: '.tile' }, 'Eat & Drink'));
  }
  homeTap = medianTap(homeTaps);
  referenceTap = medianTap(referenceTaps);
} finally {
  await timingsBrowser.close();
  await app.close();
  await bare.close();
  // Comes after both servers have closed, since it deletes the folders they serve.
  builds.remove();
}

/**
 * Sorts a copy, so the caller's order stays. 900, 700, 800 becomes 700, 800, 900 and index 1 gives
 * 800; an empty list gives NaN. Being a function declaration, it is hoisted and the loops above
 * can call it.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/**
 * The two medians are taken apart and may come from different runs: first/again pairs 300/100,
 * 200/120 and 250/150 give 250 and 120.
 */
function medianTap(taps: { first: number; again: number }[]): { first: number; again: number } {
  return { first: median(taps.map((tap) => tap.first)), again: median(taps.map((tap) => tap.again)) };
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const kilobytes = (bytes: number) => `${Math.round(bytes / 1024)} KB`;
const milliseconds = (ms: number) => `${Math.round(ms)} ms`;
const names = Object.keys(targets);
/**
 * Each cell is a function of the target's name, so one entry fills a whole row. The lookups hold
 * because the loops above set `cold` and `warm` for every target.
 */
const rows: [string, (name: string) => string][] = [
  ['Lighthouse performance', (name) => String(cold[name]!.performance)],
  ['Lighthouse accessibility', (name) => String(cold[name]!.accessibility)],
  ['FCP / LCP', (name) => `${seconds(cold[name]!.fcpMs)} / ${seconds(cold[name]!.lcpMs)}`],
  ['LCP against the bare page', (name) => `${(cold[name]!.lcpMs / cold[names[0]!]!.lcpMs).toFixed(2)}x`],
  ['JS over the wire', (name) => kilobytes(cold[name]!.scriptBytes)],
  ['main-thread work', (name) => milliseconds(cold[name]!.mainThreadMs)],
  ['total blocking time', (name) => milliseconds(cold[name]!.blockingMs)],
  ['warm start: first screen painted', (name) => milliseconds(warm[name]!.painted)],
  ['warm start: live first screen', (name) => milliseconds(warm[name]!.live)],
  ['warm start: first contentful paint', (name) => milliseconds(warm[name]!.contentful)],
];

console.log(`Cold loads: Lighthouse 12 mobile preset, medians of ${runs}; warm starts: DevTools throttling, medians of ${runs}.`);
const table = [['figure', ...names], ...rows.map(([label, cell]) => [label, ...names.map(cell)])];
/**
 * A column is as wide as its longest cell, heading included: the labels' column comes to 34, from
 * "warm start: first contentful paint".
 */
const widths = table[0]!.map((_, column) => Math.max(...table.map((row) => row[column]!.length)));
for (const row of table) console.log(row.map((cell, column) => cell.padEnd(widths[column]!)).join('  '));
console.log(`tap "Eat & Drink" -> rows shown (medians of ${runs}, taking turns): Kinlo home ${milliseconds(homeTap.first)} first, ${milliseconds(homeTap.again)} again; one-list Ionic page ${milliseconds(referenceTap.first)} first, ${milliseconds(referenceTap.again)} again`);
for (const name of names) {
  // Gathered over all runs, not a median: an audit that failed in one run of three is still
  // listed.
  const failed = cold[name]!.failedAccessibility;
  if (failed.length > 0) console.log(`accessibility audits failed on ${name}: ${failed.join(', ')}`);
}
