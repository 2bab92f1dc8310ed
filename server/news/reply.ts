import type { FastifyReply } from 'fastify';
import type { FeedReply } from '../../common/news.ts';

/** A callback name must be a plain identifier, so the answer can only ever call a function. */
const identifier = /^[A-Za-z_$][\w$]{0,63}$/;
const reservedWords = new Set(
  ('break case catch class const continue debugger default delete do else enum export extends false finally for function if ' +
    'implements import in instanceof interface let new null package private protected public return static super switch this ' +
    'throw true try typeof var void while with yield await arguments eval').split(' '),
);

export function isPlainIdentifier(name: string): boolean {
  return identifier.test(name) && !reservedWords.has(name);
}

/**
 * Answers as JSONP when a callback is named, as JSON otherwise. The leading comment keeps the first
 * bytes of the answer from being read as anything but script.
 */
export function sendFeedReply(reply: FastifyReply, status: number, body: FeedReply, callback: string | undefined): FastifyReply {
  reply.code(status).header('Cache-Control', 'no-store').header('X-Content-Type-Options', 'nosniff');
  if (callback === undefined) return reply.type('application/json; charset=utf-8').send(JSON.stringify(body));
  return reply.type('text/javascript; charset=utf-8').send(`/**/ typeof ${callback} === 'function' && ${callback}(${JSON.stringify(body)});`);
}

export function failure(status: number, details: string): FeedReply {
  return { responseData: null, responseDetails: details, responseStatus: status };
}
