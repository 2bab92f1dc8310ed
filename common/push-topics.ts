// The push module's paths, topics and notification addresses, apart from its request schemas:
// the phone reads these at start, and the schemas (zod) would weigh down its first screen.

/** Where the app and the console reach the server's push module. */
export const pushPaths = {
  /** GET: the server's public VAPID key. */
  key: '/push/key',
  /** PUT: a phone's subscription with its tags and topics; DELETE: the phone unsubscribed. */
  subscription: '/push/subscription',
  /** POST (administrator): how many phones an audience reaches. */
  audience: '/push/audience',
  /** POST (administrator): send a notification. */
  send: '/push/send',
  /** GET (administrator): the latest notifications with their figures. */
  notifications: '/push/notifications',
} as const;

/** The topics a resident may turn on: a new record of the table, in the phone's kinlo. */
export const alertTopics = {
  specials: { table: 'deal', label: 'New specials', one: 'special', many: 'specials', list: '/app/deals-filter', theme: 'brown' },
  events: { table: 'event', label: 'New events', one: 'event', many: 'events', list: '/app/todo-tab', theme: 'balanced' },
  classifieds: { table: 'classifieds', label: 'New classifieds', one: 'classified', many: 'classifieds', list: '/app/classifieds-filter', theme: 'olive' },
} as const;

export type AlertTopic = keyof typeof alertTopics;
export const alertTopicNames = Object.keys(alertTopics) as AlertTopic[];

/** An app address a notification opens: a route's address inside the app, as `#` would carry it. */
export const openAddressPattern = /^\/app\/[A-Za-z0-9\-._~%/]*$/;

/** The longest texts of a notification the console writes, as `/push/send` takes them. */
export const notificationLimits = { title: 100, text: 500, open: 500 } as const;

export function isOpenAddress(text: string): boolean {
  return text.length <= notificationLimits.open && openAddressPattern.test(text);
}
