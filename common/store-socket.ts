/** The store's WebSocket path on the app's own server (kept apart from the message schemas, which the phone does not load at start). */
export const storeSocketPath = '/store';
