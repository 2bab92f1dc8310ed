// Five thousand eat-and-drink places of realistic shape, the same on every run.

const cuisines = ['Italian', 'Seafood', 'South African', 'Indian', 'Thai', 'Portuguese', 'Steakhouse', 'Bakery & Deli', 'Pub & Grill', 'Sushi', 'Burgers', 'Greek'];
const words = ['Karoo', 'Harbour', 'Oak', 'River', 'Mountain', 'Garden', 'Corner', 'Station', 'Market', 'Village', 'Lighthouse', 'Vineyard', 'Jacaranda', 'Baobab', 'Protea'];
const kinds = ['Kitchen', 'Bistro', 'Tavern', 'Grill', 'Cafe', 'Diner', 'House', 'Trattoria', 'Eatery', 'Deli'];
const typeSets = [['Restaurant'], ['Restaurant', 'Takeout'], ['Pub'], ['Restaurant', 'Pub'], ['Cafe', 'Coffeeshop'], ['Takeout'], ['Restaurant', 'Cafe']];

/** A small deterministic generator, so every run lists the same places. */
function generator(seed: number): () => number {
  let state = seed;
  return () => {
    // The remainder keeps the state below 2^31, so the returned value is at least 0 and below 1.
    // Seed 42 gives state 1250496027 and returns about 0.582.
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

/**
 * Each place takes five draws in a fixed order: type, two words, kind, cuisine. One more `pick`,
 * or a changed order, alters every place after it and makes earlier figures incomparable. A
 * smaller count gives the first places of a larger one.
 */
export function diningPlaces(count: number): Record<string, unknown>[] {
  const next = generator(42);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)] as T;
  return Array.from({ length: count }, (_, index) => {
    // Drawn first because the two flags below derive from it. The first draw, 0.582 of seven sets,
    // picks index 4, Cafe and Coffeeshop. Places share these arrays, so changing one in place
    // would change others.
    const type = pick(typeSets);
    return {
      $id: `-K${String(index).padStart(8, '0')}`,
      name: `${pick(words)} ${pick(words)} ${pick(kinds)} ${index}`,
      filterType: pick(cuisines),
      description: `A well-known place in town, number ${index}, open for breakfast, lunch and dinner with a garden and parking.`,
      address: `${index} Main Road, Veldra`,
      phone: `044 555 ${String(index).padStart(4, '0')}`,
      type,
      isRestaurant: type.includes('Restaurant'),
      isTakeout: type.includes('Takeout'),
      ...(index % 50 === 0 ? { isDisabled: true } : {}),
      showphone: true,
      showaddress: true,
      like: index % 40,
    };
  });
}

/** What a person types, one keystroke at a time: each prefix, then deleting back to nothing. */
export function keystrokes(text: string): string[] {
  const typing = Array.from({ length: text.length }, (_, index) => text.slice(0, index + 1));
  // The full text appears once, at the turn: "ab" gives "a", "ab", "a", "". A text of n characters
  // gives 2n entries, 26 for "karoo kitchen"; an empty one gives a single "".
  return [...typing, ...typing.slice(0, -1).reverse(), ''];
}

/**
 * Expects ascending order and returns a real sample, without interpolating. For 78 samples, p99
 * falls on index 77, the last, so it equals the maximum. The cap on the index keeps p = 100 inside
 * the list.
 */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}

/**
 * The target is only printed beside the figures; nothing is compared with it, so a slow run does
 * not fail.
 */
export function report(title: string, rows: [string, string][], target?: string): void {
  console.log(`\n${title}`);
  for (const [label, value] of rows) console.log(`  ${label.padEnd(44)} ${value}`);
  if (target) console.log(`  ${'target'.padEnd(44)} ${target}`);
}

export function timings(samples: number[]): [string, string][] {
  // Sorts a copy, leaving the caller's samples in the order taken; without the comparator, numbers
  // would sort as text.
  const sorted = [...samples].sort((a, b) => a - b);
  return [
    ['keystrokes', String(samples.length)],
    ['p50 per keystroke', `${percentile(sorted, 50).toFixed(2)} ms`],
    ['p99 per keystroke', `${percentile(sorted, 99).toFixed(2)} ms`],
    ['max', `${(sorted.at(-1) ?? Number.NaN).toFixed(2)} ms`],
  ];
}
