/*
 * Lets an administrator download a table as CSV, preview an upload and import it. Each route
 * checks the session before it reads the table name or body. Preview and import share one handler,
 * which works out the preview first and writes only for an import without problems.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { tableName } from '../../common/protocol.ts';
import { CsvError } from '../store/csv.ts';
import { refuseWithoutSession } from './admin-session.ts';
import { exportTableCsv, importTableCsv, previewTableCsv } from './csv-transfer.ts';

export const csvPath = '/admin/csv';
const csvBody = z.strictObject({ csv: z.string() });
const tableParams = z.strictObject({ table: tableName });
/** A town's few thousand listings with their pictures. */
const csvBodyLimit = 64 * 1024 * 1024;

/** The console's CSV per table: download, preview without writing, and import all or nothing. */
export function registerCsv(server: FastifyInstance): void {
  server.get(`${csvPath}/:table`, async (request, reply) => {
    // The refusal has already been sent; returning the reply tells Fastify that the handler has
    // answered.
    if (refuseWithoutSession(server, request, reply)) return reply;
    const { table } = tableParams.parse(request.params);
    try {
      const { text } = await exportTableCsv(server.store, table);
      return reply
        .header('Content-Type', 'text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="${table}.csv"`)
        .header('Cache-Control', 'no-store')
        .send(text);
    } catch (error) {
      // A CsvError is the sender's to correct and becomes a 400; other errors pass on to Fastify.
      if (error instanceof CsvError) return reply.code(400).send({ error: 'bad-request', message: error.message });
      throw error;
    }
  });

  for (const step of ['preview', 'import'] as const) {
    server.post(`${csvPath}/:table/${step}`, { bodyLimit: csvBodyLimit }, async (request, reply) => {
      if (refuseWithoutSession(server, request, reply)) return reply;
      const params = tableParams.safeParse(request.params);
      const body = csvBody.safeParse(request.body);
      if (!params.success || !body.success) return reply.code(400).send({ error: 'bad-request', message: 'Send {"csv": "..."} for a table name.' });
      try {
        const preview = await previewTableCsv(server.store, params.data.table, body.data.csv);
        if (step === 'import' && preview.problems.length === 0) await importTableCsv(server.store, params.data.table, body.data.csv);
        // The answer carries the number of rows instead of the rows themselves.
        const { rows, ...summary } = preview;
        const written = step === 'import' && preview.problems.length === 0;
        // A preview with problems still answers 200 with written false, as finding them is its
        // job. An import with problems answers 400 and has written nothing.
        return reply.code(step === 'import' && !written ? 400 : 200).send({ ...summary, rows: rows.length, written });
      } catch (error) {
        if (error instanceof CsvError) return reply.code(400).send({ error: 'bad-request', message: error.message });
        throw error;
      }
    });
  }
}
