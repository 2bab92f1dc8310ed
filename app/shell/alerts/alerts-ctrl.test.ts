/*
 * Drives AlertsCtrl with recording doubles in place of the push facility and the popups, and
 * checks the toggles, the topics sent and the message shown. A change runs from `toggle` through
 * `setTopics` to a popup, and the test has to confirm that popup before `toggle` resolves.
 */
import { describe, expect, it } from 'vitest';
import { RecordingPush } from '../../platform/doubles';
import { RecordingAlerts } from '../../ui/alerts';
import { AlertsCtrl, topicsMessages } from './alerts-ctrl';

/**
 * Passing null stands for a browser without push; the default double only replaces an omitted
 * argument.
 */
function screen(push: RecordingPush | null = new RecordingPush()) {
  const alerts = new RecordingAlerts();
  const ctrl = AlertsCtrl({ push, town: () => 'Riverside', alerts });
  return { ctrl, alerts, push };
}

describe('the Alerts screen', () => {
  it('offers a toggle per topic and shows what the phone holds when entered', () => {
    const push = new RecordingPush();
    const { ctrl } = screen(push);
    expect(ctrl.toggles.map((toggle) => toggle.label)).toEqual(['New specials', 'New events', 'New classifieds']);
    expect(ctrl.intro()).toContain('My Riverside Kinlo');
    // Set after the controller has already read the topics once, so only `enter` can bring this
    // choice onto the screen.
    push.chosen = ['events'];
    ctrl.enter();
    expect(ctrl.chosen.value).toEqual(['events']);
  });

  // The second column is what the toggles show afterwards: the controller rereads the topics from
  // push, so a blocked change ends with none on, while a failed one keeps the choice.
  it.each([
    ['saved', ['specials', 'classifieds'], topicsMessages.saved],
    ['blocked', [], topicsMessages.blocked],
    ['failed', ['specials', 'classifieds'], topicsMessages.failed],
  ] as const)('sends the whole choice and says what came of it: %s', async (outcome, shown, message) => {
    const push = new RecordingPush();
    push.chosen = ['specials'];
    push.outcome = outcome;
    const { ctrl, alerts } = screen(push);
    // Not awaited yet: the promise stays pending until the popup is confirmed, so awaiting here
    // would hang.
    const toggled = ctrl.toggle('classifieds', true);
    await expect.poll(() => alerts.shown.length).toBe(1);
    alerts.confirm();
    await toggled;
    expect(push.calls).toEqual([['setTopics', ['specials', 'classifieds']]]);
    expect(ctrl.chosen.value).toEqual(shown);
    expect(alerts.shown).toEqual([message]);
  });

  it('turns a topic off', async () => {
    const push = new RecordingPush();
    push.chosen = ['specials', 'events'];
    const { ctrl, alerts } = screen(push);
    const toggled = ctrl.toggle('specials', false);
    await expect.poll(() => alerts.shown.length).toBe(1);
    alerts.confirm();
    await toggled;
    expect(push.calls).toEqual([['setTopics', ['events']]]);
  });

  it('without push says why and changes nothing', async () => {
    const { ctrl, alerts } = screen(null);
    expect(ctrl.available).toBe(false);
    expect(ctrl.intro()).toContain('Home Screen');
    // Returns before any popup opens, so no confirmation is needed.
    await ctrl.toggle('specials', true);
    expect(alerts.shown).toEqual([]);
  });
});
