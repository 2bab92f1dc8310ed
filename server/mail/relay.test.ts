/*
 * Drives the mail endpoints over HTTP and reads the outcome at a local SMTP server, so a test
 * covers the way from query values to the delivered message and its envelope. One mail server and
 * one SMTP server serve nearly the whole file, and the list of received mails is shared state
 * emptied before each test; the tests must therefore run one after another. Accepted requests are
 * checked by the mail that arrived, refused ones by the status, the text and an inbox that stayed
 * empty. The last group starts a second mail server whose SMTP port is closed.
 */
import net, { type AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { AddressObject } from 'mailparser';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mailTextLimits } from '../../common/text-limits.ts';
import { mailEndpoints, queryKeys } from './endpoints.ts';
import {
  callEndpoint,
  paragraphOf,
  relayHeaderOrder,
  startMailServer,
  startSmtpServer,
  tableRows,
  temporaryDataDir,
  type ReceivedMail,
} from './test-support.ts';

/**
 * Every list and sender has an address of its own, so a mail that took the wrong one shows up in
 * the comparison. The limit is set high because the tests share one server and count as one
 * client.
 */
const mailEnv = {
  MAIL_RATE_LIMIT: '1000',
  MAIL_FROM: 'no-reply@town.example',
  MAIL_FROM_VELDRA: 'no-reply@veldra.example',
  MAIL_BCC: 'copies@kinlo.example',
  MAIL_BCC_CLASSIFIED: 'posted@kinlo.example',
  MAIL_BCC_CLASSIFIED_PAID: 'paid@kinlo.example',
  MAIL_BCC_CLASSIFIED_REQUEST: 'requests@kinlo.example',
  MAIL_BCC_CONTACT_US: 'contact@kinlo.example',
  MAIL_RESET_TO: 'reset@veldra.example',
  MAIL_RESET_NAME: 'Veldra Office',
};

/**
 * Sender details as the forms give them; `personRows` is the same data as the table should show
 * it, in the order of `contactRows`.
 */
const person = { name: 'Thandi Mokoena', phone: '082 555 0101', email: 'thandi@home.example', description: 'Looking for a bicycle' };
const personRows: [string, string][] = [
  ['Name', 'Thandi Mokoena'],
  ['Phone', '082 555 0101'],
  ['Email', 'thandi@home.example'],
];
const greenValley = { kinloemail: 'office@greenvalley.example', kinloname: 'Green Valley' };
/**
 * Holds no `type` or `price`, which only the classified request endpoint reads; its cases add
 * them.
 */
const advert = { ...person, ...greenValley, title: 'Mountain bike' };
const townSender = { name: 'My Town Kinlo', address: 'no-reply@town.example' };
const veldraSender = { name: 'My Veldra Kinlo', address: 'no-reply@veldra.example' };
/**
 * The name is empty because a `kinlo` recipient is built from its address alone; `kinloname` goes
 * into the subject.
 */
const office = { name: '', address: 'office@greenvalley.example' };
const resetOffice = { name: 'Veldra Office', address: 'reset@veldra.example' };

/**
 * mailparser gives an address header as one object or as an array of them. This takes the first
 * mailbox and turns a missing name into the empty text; with no mailbox the address is undefined,
 * so the comparison fails with a readable difference instead of a thrown error.
 */
function onlyAddress(field: AddressObject | AddressObject[] | undefined): { name: string; address: string | undefined } {
  const value = (Array.isArray(field) ? field[0] : field)?.value[0];
  return { name: value?.name ?? '', address: value?.address };
}

let smtp: Awaited<ReturnType<typeof startSmtpServer>>;
let mail: { base: string; server: FastifyInstance };

beforeAll(async () => {
  // The SMTP server must be up first, since its address is part of the mail server's settings.
  smtp = await startSmtpServer();
  mail = await startMailServer({ ...mailEnv, KINLO_DATA: temporaryDataDir(), SMTP_URL: smtp.url });
});
afterAll(async () => {
  // Closed in the reverse order of starting, so the SMTP server is still there while the mail
  // server shuts down.
  await mail.server.close();
  await smtp.close();
});
beforeEach(() => {
  // Emptied in place, which keeps the array the same object for anyone else holding it.
  smtp.received.length = 0;
});

/**
 * The count is checked before the mail is read, so a duplicate delivery fails as well, and the
 * cast below rests on that check.
 */
function onlyMail(): ReceivedMail {
  expect(smtp.received).toHaveLength(1);
  return smtp.received[0] as ReceivedMail;
}

describe('each endpoint sends its mail over SMTP', () => {
  // One case per served path, both reset paths included, with GET and POST mixed. `rcptTo` lists
  // the recipient first, then the general blind copy, then the endpoint's own, which is the order
  // `envelopeOf` and the `bcc` lists give.
  it.each([
    {
      path: '/sendMail.php', method: 'GET' as const,
      query: { toemail: 'plumber@pipes.example', toname: 'Pipes and Sons', ...person },
      subject: 'Service Request from Veldra Kinlo', rows: personRows, paragraph: 'Looking for a bicycle',
      from: veldraSender, to: { name: 'Pipes and Sons', address: 'plumber@pipes.example' },
      rcptTo: ['plumber@pipes.example', 'copies@kinlo.example'],
    },
    {
      path: '/sendMailClassified.php', method: 'POST' as const, query: advert,
      subject: 'Classified Posted on My Town Kinlo for Green Valley',
      rows: [...personRows, ['Title', 'Mountain bike']], paragraph: 'Looking for a bicycle',
      from: townSender, to: office, rcptTo: ['office@greenvalley.example', 'copies@kinlo.example', 'posted@kinlo.example'],
    },
    {
      path: '/sendMailClassifiedPaid.php', method: 'POST' as const, query: advert,
      subject: 'Classified Posted has been paid on My Town Kinlo for Green Valley',
      rows: [...personRows, ['Title', 'Mountain bike']], paragraph: 'Looking for a bicycle',
      from: townSender, to: office, rcptTo: ['office@greenvalley.example', 'copies@kinlo.example', 'paid@kinlo.example'],
    },
    {
      path: '/sendMailClassifiedRequest.php', method: 'GET' as const, query: { ...advert, type: 'Bicycles', price: '1500' },
      subject: 'Classified Request on My Town Kinlo for Green Valley',
      rows: [...personRows, ['Title', 'Mountain bike'], ['Type', 'Bicycles'], ['Price', '1500']],
      paragraph: 'Looking for a bicycle',
      from: townSender, to: office, rcptTo: ['office@greenvalley.example', 'copies@kinlo.example', 'requests@kinlo.example'],
    },
    {
      path: '/sendMailContactUs.php', method: 'POST' as const, query: { ...person, ...greenValley },
      subject: 'Contact Us from My Town Kinlo for Green Valley', rows: personRows, paragraph: 'Looking for a bicycle',
      from: townSender, to: office, rcptTo: ['office@greenvalley.example', 'copies@kinlo.example', 'contact@kinlo.example'],
    },
    {
      path: '/sendMailResetPassword.php', method: 'POST' as const, query: { useremail: 'lost@home.example' },
      subject: 'Reset Password Request for My Veldra Kinlo', rows: [['Email', 'lost@home.example']],
      paragraph: 'Reset user password', from: veldraSender, to: resetOffice,
      rcptTo: ['reset@veldra.example', 'copies@kinlo.example'],
    },
    {
      path: '/sendResetPassword.php', method: 'GET' as const, query: { useremail: 'lost@home.example' },
      subject: 'Reset Password Request for My Veldra Kinlo', rows: [['Email', 'lost@home.example']],
      paragraph: 'Reset user password', from: veldraSender, to: resetOffice,
      rcptTo: ['reset@veldra.example', 'copies@kinlo.example'],
    },
  ])('$method $path', async ({ path, method, query, subject, rows, paragraph, from, to, rcptTo }) => {
    const reply = await callEndpoint(mail.base, path, query, method);
    // Success is an empty body with status 200; any text in the answer would be a failure message.
    expect(reply).toMatchObject({ status: 200, text: '' });
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');

    // The envelope's recipients get another name because `rcptTo` already holds the expected ones.
    const { parsed, mailFrom, rcptTo: envelopeTo } = onlyMail();
    expect(parsed.subject).toBe(subject);
    // mailparser sets `html` to false when a mail has no HTML part; the empty text lets the checks
    // below fail normally.
    const html = parsed.html || '';
    expect(html).toMatch(/<title><\/title>/);
    // The whole table is compared, so an extra row, a missing one or a changed order fails.
    expect(tableRows(html)).toEqual(rows);
    expect(paragraphOf(html)).toBe(paragraph);
    expect(onlyAddress(parsed.from)).toEqual(from);
    expect(onlyAddress(parsed.to)).toEqual(to);
    // The envelope sender is the address of the From header, not a separate setting.
    expect(mailFrom).toBe(from.address);
    // Compared as an ordered list, so a blind copy sent to the wrong list or sent twice is
    // noticed.
    expect(envelopeTo).toEqual(rcptTo);
    // Blind copies travel in the envelope only.
    expect(relayHeaderOrder(parsed)).toEqual(['mime-version', 'content-type', 'to', 'from']);
    expect(parsed.headers.get('content-type')).toMatchObject({ value: 'text/html', params: { charset: 'iso-8859-1' } });
  });
});

describe('values reach the body as text', () => {
  const classified = '/sendMailClassified.php';
  // A case gives a `row`, a `paragraph` or both, written as the raw markup with its references
  // still in place. In the case outside ISO-8859-1, "Ł" is U+0141 and becomes 321, while "ó" is
  // U+00F3 and stays a letter. The emoji is two UTF-16 units but one code point, so it gives the
  // single reference 128512.
  it.each([
    {
      what: '"<" and "&" in the description are escaped',
      path: classified, query: { ...advert, description: 'Bikes <b>cheap</b> & fast' },
      paragraph: 'Bikes &lt;b&gt;cheap&lt;/b&gt; &amp; fast',
    },
    {
      what: 'quotes are escaped',
      path: classified, query: { ...advert, title: `Tom's "best" bike` },
      row: ['Title', 'Tom&#039;s &quot;best&quot; bike'],
    },
    {
      what: 'a percent-encoded "&" arrives whole, not cut there',
      path: classified,
      query: `kinloemail=office%40greenvalley.example&kinloname=Green%20Valley&title=${encodeURIComponent('Fish & Chips')}&description=${encodeURIComponent('Salt & vinegar')}`,
      row: ['Title', 'Fish &amp; Chips'], paragraph: 'Salt &amp; vinegar',
    },
    {
      what: 'a "+" in the query is a space',
      path: classified, query: 'kinloemail=office%40greenvalley.example&name=Thandi+Mokoena',
      row: ['Name', 'Thandi Mokoena'],
    },
    {
      what: 'ISO-8859-1 letters arrive as themselves',
      path: classified, query: { ...advert, name: 'Zoë Müller' },
      row: ['Name', 'Zoë Müller'],
    },
    {
      what: 'characters outside ISO-8859-1 arrive as numeric character references',
      path: classified, query: { ...advert, description: 'Łódź → R100 😀' },
      paragraph: '&#321;ód&#378; &#8594; R100 &#128512;',
    },
    {
      what: 'a line feed in the description is kept in the body',
      path: classified, query: { ...advert, description: 'line one\nline two' },
      paragraph: /^line one\r?\nline two$/,
    },
    {
      what: 'a request without email has an empty Email row',
      path: classified, query: { ...greenValley, name: 'Thandi' },
      row: ['Email', ''],
    },
    {
      what: 'a classified request with an empty price has an empty Price row',
      path: '/sendMailClassifiedRequest.php', query: { ...advert, type: 'Bicycles', price: '' },
      row: ['Price', ''],
    },
    {
      what: 'a repeated key counts with its last value',
      path: classified, query: 'kinloemail=office%40greenvalley.example&title=First&title=Last',
      row: ['Title', 'Last'],
    },
  ])('$what', async ({ path, query, row, paragraph }) => {
    expect((await callEndpoint(mail.base, path, query)).status).toBe(200);
    const html = onlyMail().parsed.html || '';
    // Looks for the row anywhere in the table; the full order is checked by the endpoint tests
    // above.
    if (row) expect(tableRows(html)).toContainEqual(row);
    if (typeof paragraph === 'string') expect(paragraphOf(html)).toBe(paragraph);
    // A pattern is used for the line feed because `rawMessage` turns line breaks into CRLF, and
    // the test accepts either form after parsing.
    if (paragraph instanceof RegExp) expect(paragraphOf(html)).toMatch(paragraph);
  });

  // The body repeats `name` and `kinloemail` with other values. If it were merged into the query,
  // the row or the first envelope recipient would change.
  it('reads the query only, whatever the body holds', async () => {
    const response = await fetch(`${mail.base}/sendMailContactUs.php?kinloemail=office%40greenvalley.example&name=Real`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'name=Body&kinloemail=someone%40else.example',
    });
    expect(response.status).toBe(200);
    const received = onlyMail();
    expect(tableRows(received.parsed.html || '')).toContainEqual(['Name', 'Real']);
    expect(received.rcptTo[0]).toBe('office@greenvalley.example');
  });
});

describe('header values', () => {
  // A mail header cannot carry these letters raw, so the subject travels as encoded words; the
  // parser decodes them, and the text must come back unchanged. The arrow is included because it
  // is outside ISO-8859-1 too: the body's charset does not limit the subject.
  it('carries a kinlo name outside ASCII into the subject', async () => {
    await callEndpoint(mail.base, '/sendMailContactUs.php', { ...greenValley, kinloname: 'Grünwald → Süd' });
    expect(onlyMail().parsed.subject).toBe('Contact Us from My Town Kinlo for Grünwald → Süd');
  });

  // The names take both ways through `mailboxText`: the one with "ë" is sent as an encoded word,
  // the others as quoted strings. The comma matters because an unquoted one would split the
  // recipient into two addresses.
  it.each(['Zoë "Z" Plumbing', 'Pipes, Drains & Sons', 'Plain Name'])('carries the display name %j', async (toname) => {
    await callEndpoint(mail.base, '/sendMail.php', { toemail: 'plumber@pipes.example', toname, ...person });
    const received = onlyMail();
    expect(onlyAddress(received.parsed.to)).toEqual({ name: toname, address: 'plumber@pipes.example' });
    // The envelope is taken from the bare address, so no display name may alter it.
    expect(received.rcptTo).toEqual(['plumber@pipes.example', 'copies@kinlo.example']);
  });
});

describe('refused requests send nothing', () => {
  // Status 400 stands for a value that breaks a rule by itself, a control character bound for a
  // header or a text over its limit; 422 stands for a recipient the directory does not list. A
  // line break in the recipient address gives 400, not 422, because `composeMail` refuses it
  // before a lookup is due. The directory compares the whole string and keeps the two kinds apart,
  // so neither a listed address with a second one added nor an address of the other kind passes. A
  // missing recipient reads as the empty text, which is not listed.
  it.each([
    { what: 'a line feed in the kinlo name', path: '/sendMailClassified.php', query: { ...advert, kinloname: 'Green\nBcc: victim@else.example' }, status: 400 },
    { what: 'a carriage return in the kinlo name', path: '/sendMailContactUs.php', query: { ...greenValley, kinloname: 'Green\rValley' }, status: 400 },
    { what: 'a line feed in the recipient name', path: '/sendMail.php', query: { toemail: 'plumber@pipes.example', toname: 'Pipes\nSons' }, status: 400 },
    { what: 'a NUL in the kinlo name', path: '/sendMailClassified.php', query: { ...advert, kinloname: 'Green\u0000Valley' }, status: 400 },
    { what: 'a DEL in the kinlo name', path: '/sendMailContactUs.php', query: { ...greenValley, kinloname: 'Green\u007fValley' }, status: 400 },
    { what: 'a tab in the recipient name', path: '/sendMail.php', query: { toemail: 'plumber@pipes.example', toname: 'Pipes\tSons' }, status: 400 },
    { what: 'a line break in the recipient address', path: '/sendMail.php', query: { toemail: 'plumber@pipes.example\r\nBcc: victim@else.example' }, status: 400 },
    { what: 'a kinlo address not on the directory', path: '/sendMailClassifiedPaid.php', query: { ...advert, kinloemail: 'victim@else.example' }, status: 422 },
    { what: 'a provider address given as a kinlo office', path: '/sendMailContactUs.php', query: { kinloemail: 'plumber@pipes.example' }, status: 422 },
    { what: 'a kinlo office given as a provider', path: '/sendMail.php', query: { toemail: 'office@greenvalley.example' }, status: 422 },
    { what: 'a known address with another one added', path: '/sendMailClassifiedRequest.php', query: { ...advert, kinloemail: 'office@greenvalley.example, victim@else.example' }, status: 422 },
    { what: 'no recipient at all', path: '/sendMailClassified.php', query: { title: 'Bike' }, status: 422 },
    { what: 'a description one character over its limit', path: '/sendMailContactUs.php', query: { ...person, ...greenValley, description: 'x'.repeat(mailTextLimits.description + 1) }, status: 400 },
    { what: 'a title one character over its limit', path: '/sendMailClassifiedRequest.php', query: { ...advert, title: 'x'.repeat(mailTextLimits.title + 1) }, status: 400 },
    { what: 'a repeated key whose last value is over the limit', path: '/sendMail.php', query: `toemail=plumber%40pipes.example&name=Thandi&name=${'x'.repeat(mailTextLimits.name + 1)}`, status: 400 },
  ])('$what', async ({ path, query, status }) => {
    const reply = await callEndpoint(mail.base, path, query);
    expect(reply.status).toBe(status);
    // The answer has to say outright that no mail went out, whichever rule refused it.
    expect(reply.text).toMatch(/nothing was sent/);
    // Refusals need the header too, or the browser would hide the reason from the calling page.
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(smtp.received).toHaveLength(0);
  });
});

describe('texts at their limits', () => {
  // One path per endpoint is enough, since further paths share the same entry and so the same keys
  // and limits.
  it.each(mailEndpoints.flatMap((endpoint) => endpoint.paths.slice(0, 1).map((path) => [path, endpoint] as const)))('%s takes every value at its longest, each character three bytes', async (path, endpoint) => {
    // The recipient must be on the directory; every other value is as long as a form lets it be.
    const listed: Record<string, string> = { ...greenValley, toemail: 'plumber@pipes.example' };
    // "€" counts as one character against the limit but takes three bytes in UTF-8, and nine
    // characters once percent-encoded as %E2%82%AC. A limit of 100 thus means 900 characters of
    // query, and the server has to accept a request address of the length that adds up to. Keys
    // found in `listed` keep the value given there.
    const query = Object.fromEntries(queryKeys(endpoint).map((key) => [key, listed[key] ?? '€'.repeat(mailTextLimits[key])]));
    const reply = await callEndpoint(mail.base, path, query);
    // Status and text are compared together, so a failure also prints the reason the server gave.
    expect([reply.status, reply.text]).toEqual([200, '']);
    expect(smtp.received).toHaveLength(1);
  });
});

describe('calls from web pages', () => {
  // The browser sends OPTIONS by itself before the real call, with the same query. If it were
  // handled like a request, one form could send two mails.
  it('answers the browser preflight without sending', async () => {
    const response = await fetch(`${mail.base}/sendMailContactUs.php?kinloemail=office%40greenvalley.example`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toMatch(/POST/);
    expect(response.headers.get('access-control-allow-headers')).toMatch(/Content-Type/);
    expect(smtp.received).toHaveLength(0);
  });

  // Fastify can add a HEAD route next to a GET route and run the same handler for it, which here
  // would send a mail. The 404 shows that no such route exists.
  it('sends nothing for HEAD', async () => {
    const response = await fetch(`${mail.base}/sendMailContactUs.php?kinloemail=office%40greenvalley.example`, { method: 'HEAD' });
    expect(response.status).toBe(404);
    expect(smtp.received).toHaveLength(0);
  });
});

describe('a mail service that cannot be reached', () => {
  // Separate from the shared server because the SMTP address is fixed when a server starts.
  let closedPortServer: { base: string; server: FastifyInstance };
  beforeAll(async () => {
    const probe = net.createServer();
    // Port 0 lets the system pick a free port, which is read back below.
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    // Waiting for the close matters: only then is the port free again, so that connecting to it is
    // refused at once.
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    closedPortServer = await startMailServer({ ...mailEnv, KINLO_DATA: temporaryDataDir(), SMTP_URL: `smtp://127.0.0.1:${port}` });
  });
  // Returns the promise, so the runner waits until the server has closed.
  afterAll(() => closedPortServer.server.close());

  it('says the mail was not sent instead of answering success', async () => {
    const reply = await callEndpoint(closedPortServer.base, '/sendMailContactUs.php', { ...person, ...greenValley });
    // The failure comes from the service behind the relay, hence 502. The request itself is valid,
    // with a listed recipient, so neither 400 nor 422 can hide the connection error.
    expect(reply.status).toBe(502);
    // Matched in full, so no detail of the connection error may appear in the answer.
    expect(reply.text).toBe('The mail could not be sent.');
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
  });
});
