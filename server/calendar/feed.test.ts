/*
 * Fetches a town's calendar feed from the fully built server and reads it back with ical.js. The
 * tests share one server and its events, and their order matters: the second renames and then
 * removes the market event that the first expects to find.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import ICAL from 'ical.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { readSettings } from '../settings.ts';

/**
 * Gives a clock time at UTC+2 as UTC text on a fixed day: `06:00` becomes
 * `1970-01-01T04:00:00.000Z`. The feed takes the day from the event's `start`, so only the clock
 * part counts here.
 */
const townTime = (clock: string) => new Date(`1970-01-01T${clock}:00+02:00`).toISOString();

/** The feed's events as a calendar app reads them: summary and start in UTC. */
function eventsOf(text: string): Array<[string, string]> {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // The zones must be registered before the events are read, so that start times naming one of
  // them can be converted to UTC.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  return calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    return [event.summary, event.startDate.toJSDate().toISOString()];
  });
}

describe('the calendar feed of a town', () => {
  let server: FastifyInstance;
  let dataDir: string;
  let marketKey: string;
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-calendar-'));
    server = await buildServer(readSettings({ KINLO_APP_DIR: dataDir, KINLO_DATA: dataDir, KINLO_DEMO: 'off' }));
    const store = server.store;
    await store.add('towns', { name: 'Veldra', kinlo: 'Veldra', enabled: true });
    // Oak Hill belongs to another kinlo, whose events are in `eventGreenValley`, while those of
    // Veldra are in `event`.
    await store.add('towns', { name: 'Oak Hill', kinlo: 'Green Valley', enabled: true });
    await store.add('towns', { name: 'Stillwater', kinlo: 'Veldra', enabled: false });
    // Added before the market although it takes place a day later, so a feed in order of insertion
    // would fail the test.
    await store.add('event', { name: 'Half Marathon', start: 'Sun Dec 27 2026', starttime: townTime('06:00'), showdate: true });
    marketKey = await store.add('event', { name: 'Farmers Market', start: 'Sat Dec 26 2026', starttime: townTime('08:00'), end: 'Sat Dec 26 2026', endtime: townTime('13:00'), showdate: true });
    // This event and the next must stay out of the feed: one has no day, the other has a day but
    // does not show it.
    await store.add('event', { name: 'No day yet', start: '', showdate: true });
    await store.add('event', { name: 'Day kept hidden', start: 'Mon Dec 28 2026', starttime: townTime('10:00'), showdate: false });
    await store.add('eventGreenValley', { name: 'Night Market', start: 'Wed Dec 23 2026', starttime: townTime('17:00'), showdate: true });
  });
  afterAll(async () => {
    await server?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const feed = (address: string) => server.inject({ url: address });

  it('holds the kinlo’s events that show their day, in order of their start, as a calendar file', async () => {
    const response = await feed('/calendar/Veldra/Veldra.ics');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/calendar; charset=utf-8');
    expect(eventsOf(response.body)).toEqual([
      ['Farmers Market', '2026-12-26T06:00:00.000Z'],
      ['Half Marathon', '2026-12-27T04:00:00.000Z'],
    ]);
    expect(eventsOf((await feed('/calendar/GreenValley/Oak%20Hill.ics')).body)).toEqual([['Night Market', '2026-12-23T15:00:00.000Z']]);
  });

  it('follows an edited or removed event at the next fetch', async () => {
    // Only the name and clock time change, so the day must stay: 09:00 at UTC+2 on 26 December is
    // 07:00 UTC.
    await server.store.update('event', marketKey, { name: 'Christmas Market', starttime: townTime('09:00') });
    expect(eventsOf((await feed('/calendar/Veldra/Veldra.ics')).body)[0]).toEqual(['Christmas Market', '2026-12-26T07:00:00.000Z']);
    await server.store.remove('event', marketKey);
    expect(eventsOf((await feed('/calendar/Veldra/Veldra.ics')).body).map(([name]) => name)).toEqual(['Half Marathon']);
  });

  // Oak Hill and Stillwater both exist, so those cases fail on the kinlo and on `enabled`, not on
  // an unknown name. `%2F` is an encoded slash, which puts `Veld/ra` in the place of the key.
  it.each([
    ['a town of another kinlo', '/calendar/Veldra/Oak%20Hill.ics'],
    ['a town that is switched off', '/calendar/Veldra/Stillwater.ics'],
    ['an unknown town', '/calendar/Veldra/Atlantis.ics'],
    ['a kinlo key that is no table name', '/calendar/Veld%2Fra/Veldra.ics'],
    ['an address without .ics', '/calendar/Veldra/Veldra'],
  ])('answers 404 for %s', async (_case, address) => {
    const response = await feed(address);
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('BEGIN:VCALENDAR');
  });
});
