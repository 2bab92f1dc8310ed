/** A few weeks of one tracker's collected items, small enough to count by hand. */
export const fixtureTracker = 'UA-70118231-1';

/** Three phones by their install ids; one moves from Riverside to Hillcrest in April. */
type Phone = readonly [install: string, town: string];
/**
 * A function, because the same install id reports Riverside in March and Hillcrest in April: it
 * must count as one phone in all, yet once in each town.
 */
const phoneA = (town: string): Phone => ['p1Xb7QmK2vN9rT4sL6wZ0a', town];
const phoneB: Phone = ['q8Yc3RnJ5uM1pS7tK2xV4b', 'Riverside'];
const phoneC: Phone = ['r5Zd9SoH3tL8qR2uJ6yW1c', 'Hillcrest'];

/**
 * Without a phone the install and town keys are left out of the JSON altogether, not sent as null.
 * `at` also fills `received`, so the two times agree on each item.
 */
const line = (at: string, phone: Phone | undefined, item: Record<string, unknown>) =>
  JSON.stringify({ tracker: fixtureTracker, ...(phone ? { install: phone[0], town: phone[1] } : {}), ...item, at, received: at });
const view = (at: string, phone: Phone | undefined, screen: string) => line(at, phone, { kind: 'view', screen });
const event = (at: string, phone: Phone | undefined, category: string, action: string, label: string) => line(at, phone, { kind: 'event', category, action, label, value: 1 });
/**
 * `found` false is what puts a search's text among the unfound ones.
 */
const search = (at: string, phone: Phone, screen: string, text: string, found: boolean) => line(at, phone, { kind: 'search', screen, text, found });

export const fixtureLines: readonly string[] = [
  view('2026-03-02T08:00:00.000Z', phoneA('Riverside'), 'Home'),
  view('2026-03-02T09:00:00.000Z', phoneB, 'Home'),
  view('2026-03-02T09:01:00.000Z', phoneB, 'Eat & Drink'),
  event('2026-03-02T09:02:00.000Z', phoneB, 'Eat & Drink', 'Open', 'Jacaranda Bistro'),
  event('2026-03-02T09:03:00.000Z', phoneB, 'Eat & Drink', 'Call', 'Jacaranda Bistro'),
  search('2026-03-02T09:05:00.000Z', phoneB, 'app.dining-tab', 'thai', true),
  '{"this line": "is cut off',
  view('2026-03-04T10:00:00.000Z', phoneA('Riverside'), 'Home'),
  search('2026-03-04T10:02:00.000Z', phoneA('Riverside'), 'app.shop-filter', 'Plumber', false),
  event('2026-03-04T10:05:00.000Z', phoneC, 'Eat & Drink', 'Open', 'Jacaranda Bistro'),
  // From a build that sent no install id or town: counted, but as no phone.
  event('2026-03-04T10:06:00.000Z', undefined, 'Eat & Drink', 'Directions', 'The Oak Tavern'),
  view('2026-03-10T12:00:00.000Z', phoneC, 'Eat & Drink'),
  event('2026-03-10T12:01:00.000Z', phoneC, 'Eat & Drink', 'Open', 'The Oak Tavern'),
  event('2026-03-10T12:02:00.000Z', phoneC, 'Eat & Drink', 'Share', 'The Oak Tavern'),
  search('2026-03-10T12:03:00.000Z', phoneC, 'app.shop-filter', 'PLUMBER', false),
  search('2026-03-10T12:04:00.000Z', phoneC, 'app.shop-filter', 'bicycle  repairs', false),
  view('2026-04-01T07:00:00.000Z', phoneA('Hillcrest'), 'Home'),
  event('2026-04-01T07:01:00.000Z', phoneA('Hillcrest'), 'Directory', 'Website', 'Veldra Hardware'),
  search('2026-04-01T07:02:00.000Z', phoneA('Hillcrest'), 'app.shop-filter', 'hardware', true),
];

/**
 * The final newline completes the last line; a reader that waits for the rest of an unfinished
 * line would otherwise hold back the April search.
 */
export const fixtureText = `${fixtureLines.join('\n')}\n`;
