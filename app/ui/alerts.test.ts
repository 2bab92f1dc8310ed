/*
 * Drives the popup queue through RecordingAlerts, which stands in for the screen: each popup is
 * noted when its turn comes and stays open until the test confirms it. Tests settle first, because
 * even the first popup is shown from a promise callback and not during the call.
 */
import { describe, expect, it } from 'vitest';
import { RecordingAlerts } from './alerts';

/** Lets queued popups take their turn. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('queued alerts', () => {
  it('shows popups one after the other, each resolving on its own confirmation', async () => {
    const alerts = new RecordingAlerts();
    const confirmed: string[] = [];
    void alerts.alert('First', 'one').then(() => confirmed.push('First'));
    void alerts.alert('Second', 'two').then(() => confirmed.push('Second'));
    await settle();
    expect(alerts.shown).toEqual([['First', 'one']]);
    await alerts.confirm();
    expect(confirmed).toEqual(['First']);
    expect(alerts.shown).toEqual([['First', 'one'], ['Second', 'two']]);
    await alerts.confirm();
    expect(confirmed).toEqual(['First', 'Second']);
  });

  it.each([
    ['while it is on show', false],
    ['while it waits behind another', true],
  ])('shows a popup raised again %s only once, and both callers hear its confirmation', async (_case, behindAnother) => {
    const alerts = new RecordingAlerts();
    if (behindAnother) void alerts.alert('Other', 'first');
    let heard = 0;
    void alerts.alert('Internet Disconnected', 'gone').then(() => (heard += 1));
    // Same title and text as the pending popup, so this call gets the promise already waiting and
    // one confirmation raises heard to 2.
    void alerts.alert('Internet Disconnected', 'gone').then(() => (heard += 1));
    await settle();
    // 'Other' is in front, so this confirmation only lets the popup under test have its turn; the
    // next one answers it.
    if (behindAnother) await alerts.confirm();
    await alerts.confirm();
    expect(alerts.shown.filter(([title]) => title === 'Internet Disconnected')).toHaveLength(1);
    expect(heard).toBe(2);
  });

  it('shows the same popup again once the first was confirmed', async () => {
    const alerts = new RecordingAlerts();
    void alerts.alert('Not saved', 'lost');
    await settle();
    // confirm() also waits one timer turn, in which the queue forgets the popup; an equal one
    // raised before that would join the confirmed one.
    await alerts.confirm();
    void alerts.alert('Not saved', 'lost');
    await settle();
    expect(alerts.shown).toEqual([['Not saved', 'lost'], ['Not saved', 'lost']]);
  });
});
