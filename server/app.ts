/*
 * Assembles the whole server on one Fastify instance and returns it without listening. What
 * applies across the server comes first: proxy rules, security headers, compression and the error
 * handler. The store follows, because several features take server.store while they are being
 * registered, and sign-in starts and ends its sessions through server.sessions. Registering mail
 * yields a relay that classifieds and reports then share. The web host that serves settings.appDir
 * goes last.
 */
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import type { Settings } from './settings.ts';
import { registerWebHost, sendError } from './web/host.ts';
import { registerAnalytics } from './analytics/routes.ts';
import { directoryTrackers } from './analytics/trackers.ts';
import { registerNews } from './news/service.ts';
import { registerPaymentPages } from './web/payfast.ts';
import { registerPdfViewer } from './web/pdfviewer.ts';
import { registerSharePage } from './web/share.ts';
import { registerDemoAssets } from './web/demo-assets.ts';
import { SessionRegistry } from './auth/sessions.ts';
import { registerStore } from './store/index.ts';
import { loadDemoDirectory } from './demo/load.ts';
import { registerAdminSignIn } from './auth/index.ts';
import { registerMail } from './mail/routes.ts';
import { storeDirectory } from './mail/store-directory.ts';
import { registerClassifieds } from './classifieds/routes.ts';
import { registerCalendar } from './calendar/routes.ts';
import { registerReports } from './reports/routes.ts';
import { clientAddressResolver, trustedProxies } from './web/client-address.ts';
import { registerSecurityHeaders } from './web/security-headers.ts';
import { registerOps } from './ops/index.ts';
import { registerStatistics } from './stats/routes.ts';
import { scheduleReminders } from './classifieds/reminders.ts';
import { createMailSender } from './mail/transport.ts';
import { registerPush, type PushOptions } from './push/index.ts';

/**
 * Titles for client errors only. A 4xx status missing here keeps its number but is titled Bad
 * request, so a 404 raised as an error answers with the code bad-request.
 */
const errorTitles: Readonly<Record<number, string>> = {
  400: 'Bad request',
  413: 'Request too large',
  415: 'Unsupported content type',
  429: 'Too many requests',
};

/** `Too many requests` → `too-many-requests`, the form the API's other error answers take. */
function errorCode(title: string): string {
  return title.toLowerCase().replaceAll(' ', '-');
}

function wantsJson(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return true;
  const accept = request.headers.accept ?? '';
  return accept.includes('application/json') && !accept.includes('text/html');
}

export interface ServerOptions {
  /** Alert timing and a push service's certificate authority, for tests. */
  push?: Pick<PushOptions, 'alerts' | 'agent' | 'now'>;
}

/** Builds the whole server for one set of settings; listening is the caller's job. */
export async function buildServer(settings: Settings, options: ServerOptions = {}): Promise<FastifyInstance> {
  // One predicate serves both trustProxy and clientAddress, so the two cannot disagree about which
  // proxies count.
  const trusted = trustedProxies(settings.trustedProxies);
  const server = Fastify({
    logger: { level: process.env.KINLO_LOG_LEVEL ?? 'warn' },
    bodyLimit: 1024 * 1024,
    // request.ip, protocol and host follow the same proxies as every per-client limit.
    trustProxy: (address: string) => trusted(address),
  });
  // Decorating the root instance makes clientAddress available in nested scopes too.
  server.decorate('clientAddress', clientAddressResolver(trusted));
  // First, so that every scope registered below inherits it.
  registerSecurityHeaders(server);
  // Awaited so that compression is in place before the routes below are added; answers under 1024
  // bytes go out as they are.
  await server.register(compress, { global: true, threshold: 1024 });
  server.setErrorHandler<FastifyError>((error, request, reply) => {
    // An error without a status, or with one below 400, counts as 500.
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) server.log.error(error);
    const title = status >= 500 ? 'Something went wrong' : (errorTitles[status] ?? 'Bad request');
    // A server error's own message goes to the log only, and the client reads a fixed text. Client
    // errors pass their message on: a body over the 1 MiB limit answers 413 with the code
    // request-too-large.
    const text = status >= 500 ? 'The server could not answer this request.' : error.message;
    // The app's API callers read JSON answers; a person's browser gets a page.
    if (wantsJson(request)) return reply.code(status).send({ error: errorCode(title), message: text });
    return sendError(reply, status, title, text);
  });
  // Must finish before the calls below that pass server.store on. Only an explicit false turns the
  // demo directory off; an undefined setting still fills it.
  await registerStore(server, {
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    databaseSchema: settings.databaseSchema,
    databaseReadConnections: settings.databaseReadConnections,
    gateways: settings.storeGateways,
    sessions: new SessionRegistry(settings.sessions),
    fill: settings.demoDirectory === false ? undefined : () => loadDemoDirectory(new Date()),
  });
  registerOps(server, settings);
  // Loads the credentials at once, so a malformed credentials file makes buildServer reject
  // instead of failing at the first sign-in.
  registerAdminSignIn(server, settings, { startSession: (user) => server.sessions.start(user), endSession: (token) => server.sessions.end(token) });
  await registerAnalytics(server, settings.dataDir, directoryTrackers(server.store));
  registerStatistics(server, settings);
  registerNews(server, settings);
  const mailRelay = await registerMail(server, settings, storeDirectory(server.store));
  await registerClassifieds(server, { store: server.store, mailRelay, settings });
  scheduleReminders(server, {
    store: server.store,
    mailer: createMailSender(settings),
    sender: settings.mail.senders.service,
    days: settings.classifieds.reminderDays,
    publicUrl: settings.publicUrl,
  });
  // options.push is spread last, so the values a test gives are added to, or replace, what stands
  // before them.
  await registerPush(server, settings, { store: server.store, checkSession: (token) => server.sessions.check(token), ...options.push });
  registerCalendar(server, server.store);
  await registerReports(server, { store: server.store, mailRelay });
  registerPaymentPages(server);
  registerPdfViewer(server);
  registerSharePage(server);
  await registerDemoAssets(server);
  await registerWebHost(server, settings.appDir);
  return server;
}
