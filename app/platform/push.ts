/**
 * Push notifications (OneSignal on the phones). There is none on the web: the facility is then
 * absent (`null`) and start-up, sign-up and town selection skip it.
 */
export interface PushNotifications {
  /** Starts the service; `onOpened` receives the data of every notification the user opens. */
  start(appId: string, onOpened: (data: unknown) => void): void;
  sendTags(tags: Record<string, string>): void;
  deleteTags(keys: string[]): void;
}
