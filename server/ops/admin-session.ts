import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The administrator token a request carries: `X-Auth-Token`, or `Authorization: Bearer` for scrapers. */
export function requestToken(request: FastifyRequest): string | undefined {
  const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
  const token = request.headers['x-auth-token'];
  return bearer ?? (typeof token === 'string' ? token : undefined);
}

export function isAdministrator(server: FastifyInstance, request: FastifyRequest): boolean {
  return server.sessions.check(requestToken(request)) !== undefined;
}

/** Answers 401 and true when the request has no live administrator session. */
export function refuseWithoutSession(server: FastifyInstance, request: FastifyRequest, reply: FastifyReply): boolean {
  if (isAdministrator(server, request)) return false;
  void reply.code(401).send({ error: 'not-authenticated', message: 'An administrator session is needed.' });
  return true;
}
