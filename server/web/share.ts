import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { escapeHtml } from '../../common/html.ts';
import { kinloTableName } from '../../common/kinlo-keys.ts';
import { moneyText } from '../../common/records/money-text.ts';
import { anonymousMay, type KinloKeys } from '../../common/rules.ts';
import { isStorableName } from '../../common/protocol.ts';
import { missingRecordText, sharePagePath, unreadableLinkText } from '../../common/share-path.ts';
import type { StoreService } from '../store/service.ts';
import { applyPagePolicy } from './security-headers.ts';

/**
 * The record a share link names besides its fragment (which never reaches the server): a key and
 * kinlo key as the store takes them, and the full table name they make a name it can hold.
 */
const sharedQuery = z
  .object({
    key: z.string().refine(isStorableName),
    table: z.string().min(1).max(60).regex(/^[a-z][a-zA-Z0-9-]*$/),
    kinlo: z.string().refine(isStorableName),
  })
  .refine(({ table, kinlo }) => isStorableName(kinloTableName(table, kinlo)));

interface Preview {
  title: string;
  description: string;
  image?: string;
}

const appName = 'My Town Kinlo';
const fallback: Preview = { title: appName, description: "Your town's directory of places to eat and stay, things to do, businesses, specials and more." };

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '');
const joined = (...parts: unknown[]) => parts.map(text).filter((part) => part !== '').join(' ');

function shortened(value: string, limit: number): string {
  const flat = value.replace(/\s+/g, ' ').trim();
  return flat.length <= limit ? flat : `${flat.slice(0, limit - 1).trimEnd()}…`;
}

/** The picture a chat app may show: an http(s) or own-host address only. */
function imageOf(record: Record<string, unknown>, origin: string): string | undefined {
  const candidates = [record.image, ...(Array.isArray(record.images) ? record.images : []), ...(Array.isArray(record.carImages) ? record.carImages : [])];
  for (const candidate of candidates) {
    if (typeof candidate !== 'string' || candidate.trim() === '') continue;
    try {
      const url = new URL(candidate.trim(), origin);
      if (url.protocol === 'http:' || url.protocol === 'https:') return url.href;
    } catch {
      // Not an address: try the next.
    }
  }
  return undefined;
}

/** What the preview card says about a shared record: its name and a line about it. */
export function previewOf(record: Record<string, unknown>, origin: string): Preview {
  // A property reads as the app's share message names it: "House in Hillcrest".
  const property = [text(record.type), text(record.area)].filter((part) => part !== '').join(' in ');
  const title = text(record.name) || joined(record.carMake, record.carModel) || text(record.title) || property || text(record.totype) || appName;
  // A car has no description: its year, kind and price say what it is.
  const car = [text(record.year), text(record.carType), moneyText(record.price)].filter((part) => part !== '').join(', ');
  const description = shortened(joined(record.filterType, record.description) || joined(record.address) || (record.carMake !== undefined ? car : '') || fallback.description, 200);
  const image = imageOf(record, origin);
  return { title: shortened(title, 120), description, ...(image ? { image } : {}) };
}

/** What the page knows of the record a link names: the record, that it is not there, or nothing. */
type Shared = { record: Record<string, unknown> } | 'missing' | undefined;

async function sharedRecord(store: StoreService, kinloKeys: KinloKeys, query: unknown): Promise<Shared> {
  const parsed = sharedQuery.safeParse(query);
  if (!parsed.success) return undefined;
  const { key, table, kinlo } = parsed.data;
  // The kinlo scoping of the link: the base name alone for Veldra, else followed by the kinlo key.
  const full = kinloTableName(table, kinlo);
  // The page shows only what any phone could read for itself.
  if (!anonymousMay(full, { op: 'read' }, kinloKeys)) return undefined;
  try {
    const record = await store.find(full, key);
    return record ? { record } : 'missing';
  } catch {
    // A store that cannot answer says nothing about the record: the app reads it itself.
    return undefined;
  }
}

/**
 * Opens the app on the link's fragment (the car fragment on the shared-item screen) when it
 * names a record in six readable parts, and on any other screen's fragment as it stands; a
 * shared-item fragment that cannot be read, or none, says the link cannot be opened, and one whose
 * record the server found gone says so (the page then holds its `missing` text).
 */
const openApp = `(function () {
  if (/^#\\/app\\/(?!share(?:car)?\\/)/.test(location.hash)) return location.replace('./' + location.hash);
  var match = /^#\\/app\\/share(?:car)?\\/(.+)$/.exec(location.hash);
  var parts = match ? match[1].split('/') : [];
  var readable = parts.length === 6 && parts.every(function (part) {
    try {
      return decodeURIComponent(part) !== '';
    } catch (error) {
      return false;
    }
  });
  var missing = document.getElementById('missing');
  if (readable && !missing) return location.replace('./#/app/share/' + match[1]);
  document.getElementById('opening').hidden = true;
  (readable ? missing : document.getElementById('unreadable')).hidden = false;
})();`;

/** A text the page's script may show in place of opening the app, with a way into the app. */
const notice = (id: string, text: string) => `<div id="${id}" hidden>
<p>${escapeHtml(text)}</p>
<p><a href="./#/app/categories">Open ${appName}</a></p>
</div>`;

export function sharePage(preview: Preview, options: { missing?: boolean } = {}): string {
  const title = escapeHtml(preview.title);
  const description = escapeHtml(preview.description);
  const image = preview.image ? `\n<meta property="og:image" content="${escapeHtml(preview.image)}">` : '';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="./favicon.svg" type="image/svg+xml">
<title>${title}</title>
<meta name="description" content="${description}">
<meta property="og:type" content="website">
<meta property="og:site_name" content="${appName}">
<meta property="og:title" content="${title}">
<meta property="og:description" content="${description}">${image}
<meta name="twitter:card" content="summary">
</head>
<body>
<p id="opening">Opening <a href="./">${appName}</a>…</p>
${[notice('unreadable', unreadableLinkText), ...(options.missing ? [notice('missing', missingRecordText)] : [])].join('\n')}
<script>${openApp}</script>
</body>
</html>
`;
}

/** The web host's share page: a preview card for chat apps, then the app on the shared record. */
export function registerSharePage(server: FastifyInstance): void {
  server.get(sharePagePath, async (request, reply) => {
    const shared = await sharedRecord(server.store, server.kinloKeys, request.query);
    const origin = `${request.protocol}://${request.host}`;
    return applyPagePolicy(reply, { inlineScripts: [openApp] })
      .header('Cache-Control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(shared === 'missing' ? sharePage({ title: appName, description: missingRecordText }, { missing: true }) : sharePage(shared ? previewOf(shared.record, origin) : fallback));
  });
}
