import type { AlertTopic } from '../../common/push-topics';

/** What came of turning alert topics on or off. */
export type TopicsOutcome = 'saved' | 'blocked' | 'failed';

/**
 * Push notifications: Web Push through the service worker in a browser that has it; absent
 * (`null`) where there is none, and start-up, sign-up and town selection then skip it.
 */
export interface PushNotifications {
  /** Starts the service; `onOpened` receives the data of every notification the user opens. */
  start(appId: string, onOpened: (data: unknown) => void): void;
  sendTags(tags: Record<string, string>): void;
  deleteTags(keys: string[]): void;
  /** The alert topics this phone has turned on. */
  topics(): AlertTopic[];
  /** The user turned topics on or off: asks the phone's permission when one is on and none is given yet. */
  setTopics(topics: AlertTopic[]): Promise<TopicsOutcome>;
}
