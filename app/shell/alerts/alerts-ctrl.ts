import { ref } from 'vue';
import { alertTopicNames, alertTopics, type AlertTopic } from '../../../common/push-topics';
import type { PushNotifications, TopicsOutcome } from '../../platform/push';
import type { Alerts } from '../../ui/alerts';

export const alertsTitle = 'Alerts';

/** What the user reads once a toggle's change has been carried out, or not. */
export const topicsMessages: Readonly<Record<TopicsOutcome, [title: string, text: string]>> = {
  saved: ['Alerts', 'Your alerts are saved.'],
  blocked: ['Notifications Blocked', "Notifications are blocked for this app. Allow them in the browser's or phone's settings, then turn the alert on again."],
  failed: ['Alerts Not Saved', 'Your alerts could not be saved. Check your connection and try again.'],
};

export interface AlertsDeps {
  push: PushNotifications | null;
  /** The local setting `town`. */
  town: () => string | undefined;
  alerts: Alerts;
}

/**
 * `AlertsCtrl`, the side menu's "Alerts": one toggle per topic (new specials, events and
 * classifieds in the phone's town). Each change is sent at once and ends in a message.
 */
export function AlertsCtrl({ push, town, alerts }: AlertsDeps) {
  const chosen = ref<AlertTopic[]>([]);
  const saving = ref(false);
  const enter = () => (chosen.value = push?.topics() ?? []);
  enter();

  return {
    title: alertsTitle,
    available: push !== null,
    intro: () =>
      push
        ? `Get a notification when something new is added in My ${town() ?? 'Town'} Kinlo. At most one per kind an hour.`
        : 'This browser cannot receive notifications. On an iPhone or iPad, add the app to the Home Screen first and open it from there.',
    toggles: alertTopicNames.map((topic) => ({ topic, label: alertTopics[topic].label })),
    chosen,
    saving,
    /** Entering the screen: shows what the phone holds now. */
    enter,
    async toggle(topic: AlertTopic, on: boolean): Promise<void> {
      if (!push || saving.value) return;
      const next = on ? [...new Set([...chosen.value, topic])] : chosen.value.filter((t) => t !== topic);
      saving.value = true;
      try {
        const outcome = await push.setTopics(next);
        chosen.value = push.topics();
        await alerts.alert(...topicsMessages[outcome]);
      } finally {
        saving.value = false;
      }
    },
  };
}
