import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import { readSettings } from '../settings.ts';
import { listedDirectory } from './directory.ts';
import { registerMail } from './routes.ts';

/** The addresses on the fixture directory. */
export const fixtureDirectory = {
  kinlo: ['office@greenvalley.example', 'office@veldra.example'],
  service: ['plumber@pipes.example'],
};

export type ReceivedMail = { mailFrom: string; rcptTo: string[]; parsed: ParsedMail };

/** A real SMTP server on 127.0.0.1 that keeps every mail it is given, parsed. */
export async function startSmtpServer(): Promise<{ url: string; received: ReceivedMail[]; close(): Promise<void> }> {
  const received: ReceivedMail[] = [];
  const smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['AUTH', 'STARTTLS'],
    logger: false,
    onData(stream, session, callback) {
      simpleParser(stream).then((parsed) => {
        const { mailFrom, rcptTo } = session.envelope;
        received.push({ mailFrom: mailFrom ? mailFrom.address : '', rcptTo: rcptTo.map((to) => to.address), parsed });
        callback();
      }, callback);
    },
  });
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  const { port } = smtp.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    received,
    close: () => new Promise<void>((resolve) => smtp.close(() => resolve())),
  };
}

export function temporaryDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-mail-'));
}

/** A Fastify instance with nothing but the mail endpoints, listening on 127.0.0.1. */
export async function startMailServer(env: NodeJS.ProcessEnv): Promise<{ base: string; server: FastifyInstance }> {
  const server = Fastify();
  await registerMail(server, readSettings(env), listedDirectory(fixtureDirectory));
  await server.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.server.address() as AddressInfo;
  return { base: `http://127.0.0.1:${port}`, server };
}

export type Reply = { status: number; headers: Headers; text: string };

/** Calls an endpoint as the app does: the values in the query, an empty JSON object as body. */
export async function callEndpoint(
  base: string,
  endpointPath: string,
  query: Record<string, string | undefined> | string,
  method: 'GET' | 'POST' = 'POST',
): Promise<Reply> {
  const search =
    typeof query === 'string'
      ? query
      : new URLSearchParams(Object.entries(query).flatMap(([key, value]) => (value === undefined ? [] : [[key, value]]))).toString();
  const response = await fetch(`${base}${endpointPath}?${search}`, {
    method,
    ...(method === 'POST' ? { body: '{}', headers: { 'Content-Type': 'application/json' } } : {}),
  });
  return { status: response.status, headers: response.headers, text: await response.text() };
}

/** The table rows of a relayed mail's body as [label, value] pairs, values as sent (escaped). */
export function tableRows(html: string): [string, string][] {
  return [...html.matchAll(/<tr><td>(.*?)<\/td><td>(.*?)<\/td><\/tr>/g)].map((match) => [match[1] ?? '', match[2] ?? '']);
}

export function paragraphOf(html: string): string | undefined {
  return /<p>([\s\S]*?)<\/p>/.exec(html)?.[1];
}

/** The names of the relay's ordered headers, in the order the message carries them. */
export function relayHeaderOrder(mail: ParsedMail): string[] {
  const ordered = ['mime-version', 'content-type', 'to', 'from', 'bcc'];
  return mail.headerLines.map((header) => header.key).filter((key) => ordered.includes(key));
}
