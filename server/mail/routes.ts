import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { mailTextLimits } from '../../common/text-limits.ts';
import type { Settings } from '../settings.ts';
import type { QueryValues } from './compose.ts';
import type { MailDirectory } from './directory.ts';
import { mailEndpoints, queryKeys } from './endpoints.ts';
import { createMailRelay, type MailRelay, type RelayOutcome } from './relay.ts';
import { clientKey } from '../web/client-address.ts';

/** A repeated key counts with its last value. */
const querySchema = z.record(z.string(), z.union([z.string(), z.array(z.string())]));

function queryValues(query: unknown): QueryValues | undefined {
  const parsed = querySchema.safeParse(query ?? {});
  if (!parsed.success) return undefined;
  const values = parsed.data;
  return (key) => {
    const value = Object.hasOwn(values, key) ? values[key] : undefined;
    return (Array.isArray(value) ? value.at(-1) : value) ?? '';
  };
}

const refusals: Record<Exclude<RelayOutcome, 'sent'> | 'malformed' | 'tooLong' | 'notSent', [status: number, text: string]> = {
  malformed: [400, 'The request is malformed; nothing was sent.'],
  tooLong: [400, 'A value is longer than this mail may carry; nothing was sent.'],
  controlCharacter: [400, 'A recipient or kinlo name holds a line break or another control character; nothing was sent.'],
  // Not 403: the app takes that for a lapsed administrator session.
  unknownRecipient: [422, 'The recipient is not listed in this Kinlo directory; nothing was sent.'],
  notSent: [502, 'The mail could not be sent.'],
};

function refuse(reply: FastifyReply, refusal: keyof typeof refusals): FastifyReply {
  const [status, text] = refusals[refusal];
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}

/**
 * The mail relay endpoints, GET and POST, at their file names. Values come from the query
 * string only; any body is read (within the server's limit) and ignored. Every answer,
 * refusals and the rate limit's included, may be read by any web page. Answers the relay, for
 * mails the server sends on its own account.
 */
export async function registerMail(
  server: FastifyInstance,
  settings: Pick<Settings, 'dataDir' | 'mail'>,
  directory: MailDirectory,
): Promise<MailRelay> {
  const mailRelay = createMailRelay(settings, directory);
  server.addHook('onClose', async () => mailRelay.close());
  await server.register(async (scope) => {
    scope.addHook('onRequest', async (_request, reply) => {
      reply.header('Access-Control-Allow-Origin', '*');
    });
    await scope.register(rateLimit, { keyGenerator: clientKey, max: settings.mail.requestsPerMinute, timeWindow: 60_000 });
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) => done(null, undefined));

    for (const endpoint of mailEndpoints) {
      for (const url of endpoint.paths) {
        scope.route({
          method: ['GET', 'POST'],
          url,
          // A HEAD request must not send mail.
          exposeHeadRoute: false,
          handler: async (request, reply) => {
            const value = queryValues(request.query);
            if (!value) return refuse(reply, 'malformed');
            if (queryKeys(endpoint).some((key) => value(key).length > mailTextLimits[key])) return refuse(reply, 'tooLong');
            let outcome: RelayOutcome;
            try {
              outcome = await mailRelay.relay(endpoint, value);
            } catch (error) {
              request.log.error({ err: error, url }, 'mail relay: the mail was not sent');
              return refuse(reply, 'notSent');
            }
            return outcome === 'sent' ? reply.code(200).send() : refuse(reply, outcome);
          },
        });
        // Phones served from another origin ask first, because the app posts a JSON body.
        scope.route({
          method: 'OPTIONS',
          url,
          config: { rateLimit: false },
          handler: async (_request, reply) =>
            reply
              .code(204)
              .header('Access-Control-Allow-Methods', 'GET, POST')
              .header('Access-Control-Allow-Headers', 'Content-Type, X-Auth-Token')
              .header('Access-Control-Max-Age', '86400')
              .send(),
        });
      }
    }
  });
  return mailRelay;
}
