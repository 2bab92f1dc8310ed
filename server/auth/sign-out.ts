import type { FastifyInstance } from 'fastify';

export const signOutPath = '/auth/logout';
/** The header the app sends its session token in (Node names headers in lower case). */
const tokenHeader = 'x-auth-token';

/** Ends the session whose token the request carries; answered alike whether or not it was live. */
export function registerSignOut(server: FastifyInstance, endSession: (token: string) => void): void {
  server.post(signOutPath, async (request, reply) => {
    const token = request.headers[tokenHeader];
    if (typeof token === 'string' && token !== '') endSession(token);
    return reply.code(204).header('Cache-Control', 'no-store').send();
  });
}
