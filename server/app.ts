import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import type { Settings } from './settings.ts';
import { registerWebHost, sendError } from './web/host.ts';
import { registerAnalytics } from './analytics/routes.ts';
import { registerNews } from './news/service.ts';

/** Builds the whole server for one set of settings; listening is the caller's job. */
export async function buildServer(settings: Settings): Promise<FastifyInstance> {
  const server = Fastify({
    logger: { level: process.env.KINLO_LOG_LEVEL ?? 'warn' },
    bodyLimit: 1024 * 1024,
  });
  await server.register(compress, { global: true, threshold: 1024 });
  server.setErrorHandler<FastifyError>((error, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) server.log.error(error);
    return sendError(reply, status, status >= 500 ? 'Something went wrong' : 'Bad request', status >= 500 ? 'The server could not answer this request.' : error.message);
  });
  await registerAnalytics(server, settings.dataDir);
  registerNews(server, settings);
  await registerWebHost(server, settings.appDir);
  return server;
}
