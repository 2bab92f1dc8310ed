/*
 * Replays short scripts of screen and step events against a fresh overlay book and compares the
 * changes it announces with an expected list. Small builders turn each event into a function over
 * the book and a record of screens by name. Opening a name files its handle there and later steps
 * look it up, so a name has to be opened before it is used.
 */
import { describe, expect, it } from 'vitest';
import { createOverlayBook, type OverlayBook, type OverlayState, type ScreenWait } from './overlay-book';

type Step = (book: OverlayBook, screens: Record<string, ScreenWait>) => void;

/**
 * A new screen starts on show, and opening a second one does not hide the first: a case that wants
 * "A" covered says `shown('A', false)` itself.
 */
const open =
  (name: string): Step =>
  (book, screens) =>
    (screens[name] = book.screen());
const waits =
  (name: string, now = true): Step =>
  (_, screens) =>
    screens[name]!.waiting(now);
const shown =
  (name: string, now: boolean): Step =>
  (_, screens) =>
    screens[name]!.shown(now);
const ends =
  (name: string): Step =>
  (_, screens) =>
    screens[name]!.end();
const show =
  (text?: string): Step =>
  (book) =>
    book.show(text);
const hide: Step = (book) => book.hide();

/** Each case: the steps, the overlay as it stands after them, and every change it went through. */
const cases: Array<[name: string, steps: Step[], changes: boolean[], text?: string]> = [
  ['a screen that waits and then has its list', [open('A'), waits('A'), waits('A', false)], [true, false]],
  ['two screens waiting, one over the other: only the top one covers, and not once it has its list', [open('A'), waits('A'), shown('A', false), open('B'), waits('B'), waits('B', false)], [true, false, true, false]],
  ['a screen left while it waits keeps no overlay over the next', [open('A'), waits('A'), shown('A', false), open('B')], [true, false]],
  ['the waiting screen shown again brings the overlay back', [open('A'), waits('A'), shown('A', false), shown('A', true)], [true, false, true]],
  ['a screen gone while it waits takes its overlay with it', [open('A'), waits('A'), ends('A')], [true, false]],
  ['a screen that never waited changes nothing', [open('A'), shown('A', false), ends('A')], []],
  ['two steps and one hide: the second step still covers the screen', [show(), show(), hide], [true]],
  ['every step hidden: the overlay goes', [show(), show(), hide, hide], [true, false]],
  ['a hide with no step running is ignored, and the next step still shows', [hide, show(), hide], [true, false]],
  ['a step over a waiting screen: the overlay stays until both are done', [open('A'), waits('A'), show('Logging in ...'), waits('A', false), hide], [true, true, false]],
  ['the text of the latest step that gave one', [show('Logging in ...'), show()], [true], 'Logging in ...'],
  ['waits repeated while already up change nothing', [open('A'), waits('A'), waits('A'), open('B'), waits('B')], [true]],
];

describe('the loading overlay book', () => {
  it.each(cases)('%s', (_, steps, changes, text) => {
    const seen: OverlayState[] = [];
    // The book calls back only when `up` or the text differs from before. For the step over a
    // waiting screen that gives [true, true, false]: the wait raises the overlay, the step changes
    // only its text, the end of the wait changes nothing, and the hide takes it down.
    const book = createOverlayBook((state) => seen.push(state));
    const screens: Record<string, ScreenWait> = {};
    for (const step of steps) step(book, screens);
    expect(seen.map((state) => state.up)).toEqual(changes);
    // Where no change is expected, `at(-1)` gives `undefined`, and the book must still read as
    // down.
    expect(book.state.up).toBe(changes.at(-1) ?? false);
    // Compared only where a case names a text.
    if (text !== undefined) expect(book.state.text).toBe(text);
  });
});
