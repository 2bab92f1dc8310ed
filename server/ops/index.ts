/*
 * Attaches the operational endpoints to the Fastify server and ties the backup schedule to its
 * lifetime. A health request becomes a probe of the live store and the disk, while metrics are
 * rendered from the shared registry after an access check. Running on SQLite decides both which
 * database files the probe opens and whether backups can be scheduled.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from '../settings.ts';
import { sqlitePath } from '../store/sqlite.ts';
import { startBackupSchedule } from './backup-schedule.ts';
import { isAdministrator } from './admin-session.ts';
import { registerCsv } from './csv-routes.ts';
import { checkHealth } from './health.ts';
import { registry } from './meters.ts';

const healthLimitMs = 2000;

function mayReadMetrics(server: FastifyInstance, request: FastifyRequest, allowed: readonly string[]): boolean {
  return allowed.includes(request.ip) || isAdministrator(server, request);
}

/** `/healthz`, `/metrics`, the console's CSV per table and the scheduled backups; the store must be registered first. */
export function registerOps(server: FastifyInstance, settings: Settings): void {
  const database = settings.databaseUrl ? undefined : sqlitePath(settings.dataDir);
  server.get('/healthz', async (_request, reply) => {
    const report = await checkHealth({
      // The record found is ignored: any read that settles without an error within the limit
      // counts as ok.
      readStore: () => server.store.find('kinlos', 'healthz'),
      dataDir: settings.dataDir,
      // The probe opens each file without creating it, so a write-ahead log that does not exist at
      // the moment has to be left out or it would be reported as a failure.
      databaseFiles: () => (database ? [database, `${database}-wal`].filter((file) => fs.existsSync(file)) : []),
      limitMs: healthLimitMs,
    });
    return reply
      .code(report.healthy ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .send({ status: report.healthy ? 'ok' : 'failing', store: report.store, disk: report.disk });
  });

  server.get('/metrics', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (!mayReadMetrics(server, request, settings.metricsFrom ?? [])) {
      return reply.code(403).send({ error: 'forbidden', message: "Metrics are shown only to the listed addresses or with an administrator's token." });
    }
    return reply.header('Content-Type', registry.contentType).send(await registry.metrics());
  });

  registerCsv(server);

  const backups = settings.backups;
  if (database && backups && backups.hours > 0) {
    const stop = startBackupSchedule({
      database,
      folder: path.join(settings.dataDir, 'backups'),
      hours: backups.hours,
      keep: backups.keep,
      log: { info: (message) => server.log.info(message), error: (message) => server.log.error(message) },
    });
    // Stops the schedule together with the server, so no backup starts after closing.
    server.addHook('onClose', async () => stop());
  }
}
