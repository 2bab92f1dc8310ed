/** A few weeks of one tracker's collected items, small enough to count by hand. */
export const fixtureTracker = 'UA-70118231-1';

const view = (at: string, screen: string) => JSON.stringify({ tracker: fixtureTracker, kind: 'view', screen, at, received: at });
const event = (at: string, category: string, action: string, label: string) =>
  JSON.stringify({ tracker: fixtureTracker, kind: 'event', category, action, label, value: 1, at, received: at });

export const fixtureLines: readonly string[] = [
  view('2026-03-02T08:00:00.000Z', 'Home'),
  view('2026-03-02T09:00:00.000Z', 'Home'),
  view('2026-03-02T09:01:00.000Z', 'Eat & Drink'),
  event('2026-03-02T09:02:00.000Z', 'Eat & Drink', 'Open', 'Jacaranda Bistro'),
  event('2026-03-02T09:03:00.000Z', 'Eat & Drink', 'Call', 'Jacaranda Bistro'),
  '{"this line": "is cut off',
  view('2026-03-04T10:00:00.000Z', 'Home'),
  event('2026-03-04T10:05:00.000Z', 'Eat & Drink', 'Open', 'Jacaranda Bistro'),
  event('2026-03-04T10:06:00.000Z', 'Eat & Drink', 'Directions', 'The Oak Tavern'),
  view('2026-03-10T12:00:00.000Z', 'Eat & Drink'),
  event('2026-03-10T12:01:00.000Z', 'Eat & Drink', 'Open', 'The Oak Tavern'),
  event('2026-03-10T12:02:00.000Z', 'Eat & Drink', 'Share', 'The Oak Tavern'),
  view('2026-04-01T07:00:00.000Z', 'Home'),
  event('2026-04-01T07:01:00.000Z', 'Directory', 'Website', 'Veldra Hardware'),
];

export const fixtureText = `${fixtureLines.join('\n')}\n`;
