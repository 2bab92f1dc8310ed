import { afterAll, beforeAll, expect } from 'vitest';

// common/ is also compiled for the browser, without Node's types; the tests run in Node.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

/** Zones the tests run in, with their UTC offset on 15 January 2026 as getTimezoneOffset gives it. */
export const zones = [
  { zone: 'Africa/Johannesburg', januaryOffset: -120 },
  { zone: 'America/New_York', januaryOffset: 300 },
  { zone: 'America/Santiago', januaryOffset: 180 },
] as const;

/**
 * Runs the enclosing describe block's tests in `zone`. Node re-reads TZ when it is assigned,
 * so this takes effect at once; the check makes sure it really did.
 */
export function useTimeZone(zone: string, januaryOffset: number): void {
  let before: string | undefined;
  beforeAll(() => {
    before = env.TZ;
    env.TZ = zone;
    expect(new Date(2026, 0, 15).getTimezoneOffset()).toBe(januaryOffset);
  });
  afterAll(() => {
    if (before === undefined) delete env.TZ;
    else env.TZ = before;
  });
}
