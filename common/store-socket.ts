import type { ServerFrame, ServerMessage } from './protocol.ts';

/** The store's WebSocket path on the app's own server (kept apart from the message schemas, which the phone does not load at start). */
export const storeSocketPath = '/store';

/** The messages of one frame, in order. */
export function framedMessages(frame: ServerFrame): ServerMessage[] {
  return frame.type === 'batch' ? frame.messages : [frame];
}
