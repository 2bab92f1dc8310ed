/*
 * Serves a town's calendar feed over HTTP: the path parameters are checked by shape, the `.ics`
 * ending is cut off, and the rest goes to `townFeed`. A malformed path and an unlisted town get
 * the same 404 answer.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { StoreService } from '../store/service.ts';
import { townFeed } from './feed.ts';

const feedParams = z.strictObject({
  kinlo: z.string().regex(/^[A-Za-z0-9]{1,64}$/, 'must be a kinlo key'),
  town: z.string().regex(/^[^/\\]{1,100}\.ics$/, 'must be a town name and .ics'),
});

/** `/calendar/<kinlo>/<town>.ics`: a feed calendar apps subscribe to. */
export function registerCalendar(server: FastifyInstance, store: Pick<StoreService, 'list'>): void {
  server.get('/calendar/:kinlo/:town', async (request, reply) => {
    const params = feedParams.safeParse(request.params);
    if (!params.success) return reply.code(404).send({ error: 'not-found', message: 'No such calendar.' });
    // `slice` drops the four characters that the schema has guaranteed, so `Oak.ics` asks for the
    // town `Oak`.
    const feed = await townFeed(store, params.data.kinlo, params.data.town.slice(0, -'.ics'.length), new Date());
    if (feed === undefined) return reply.code(404).send({ error: 'not-found', message: 'No such calendar.' });
    // Short-lived, so an edited event reaches calendar apps at their next fetch.
    return reply.header('content-type', 'text/calendar; charset=utf-8').header('cache-control', 'public, max-age=300').send(feed);
  });
}
