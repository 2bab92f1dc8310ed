import { XMLParser, XMLValidator } from 'fast-xml-parser';
import type { FeedEntry } from '../../common/news.ts';
import { escapeHtml } from '../../common/html.ts';
import { FeedError } from './errors.ts';

export interface ParsedFeed {
  title: string;
  /** Every item, in the order the feed lists them. */
  entries: FeedEntry[];
}

type Node = string | number | boolean | { [name: string]: unknown } | unknown[] | undefined;

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  textNodeName: '#text',
  parseTagValue: false,
  trimValues: true,
  isArray: (name) => name === 'item' || name === 'entry' || name === 'link',
  // Atom says by its type whether these hold text, escaped HTML or XHTML; they are read raw below.
  stopNodes: ['feed.entry.summary', 'feed.entry.content'],
  // Entity declarations in a feed must not blow a small answer up into a huge one.
  processEntities: { maxEntityCount: 100, maxTotalExpansions: 10_000, maxExpandedLength: 100_000 },
});

/** Reads an RSS 2.0 or Atom document into its items; throws a FeedError for anything else. */
export function parseFeed(xml: string, feedUrl: string): ParsedFeed {
  const valid = XMLValidator.validate(xml);
  if (valid !== true) throw new FeedError('malformed', `The feed is not well-formed XML (line ${valid.err.line}: ${valid.err.msg}).`);
  let document: Record<string, Node>;
  try {
    document = parser.parse(xml) as Record<string, Node>;
  } catch (error) {
    throw new FeedError('malformed', `The feed could not be read: ${(error as Error).message}`);
  }
  const rss = child(document, 'rss');
  if (rss !== undefined) return readRss(child(rss, 'channel'), feedUrl);
  const atom = child(document, 'feed');
  if (atom !== undefined) return readAtom(atom, feedUrl);
  throw new FeedError('not-a-feed', 'The address does not hold an RSS 2.0 or Atom feed.');
}

function readRss(channel: Node, feedUrl: string): ParsedFeed {
  return {
    title: text(child(channel, 'title')),
    entries: list(child(channel, 'item')).map((item) => ({
      title: text(child(item, 'title')),
      link: webAddress(text(first(child(item, 'link'))) || permalink(child(item, 'guid')), feedUrl),
      contentSnippet: text(child(item, 'description')) || text(child(item, 'content:encoded')),
    })),
  };
}

function readAtom(feed: Node, feedUrl: string): ParsedFeed {
  return {
    title: text(child(feed, 'title')),
    entries: list(child(feed, 'entry')).map((entry) => ({
      title: text(child(entry, 'title')),
      link: webAddress(alternateLink(child(entry, 'link')), feedUrl),
      contentSnippet: atomMarkup(child(entry, 'summary')) || atomMarkup(child(entry, 'content')),
    })),
  };
}

/** Atom text constructs as HTML markup: XHTML as it stands, escaped HTML decoded, plain text escaped. */
function atomMarkup(node: Node): string {
  const raw = text(node);
  switch (attribute(node, 'type') ?? 'text') {
    case 'xhtml':
      return raw;
    case 'html':
      return decodeXmlText(raw);
    default:
      return escapeHtml(decodeXmlText(raw));
  }
}

const predefinedEntities: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/** Character data of a raw element: CDATA sections as they stand, entity references decoded. */
function decodeXmlText(raw: string): string {
  return raw.replace(/<!\[CDATA\[([\s\S]*?)\]\]>|&(#x[\da-f]+|#\d+|\w+);/gi, (whole, cdata: string | undefined, entity: string | undefined) => {
    if (cdata !== undefined) return cdata;
    if (entity?.startsWith('#')) {
      const code = entity[1] === 'x' || entity[1] === 'X' ? parseInt(entity.slice(2), 16) : parseInt(entity.slice(1), 10);
      return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return predefinedEntities[entity ?? ''] ?? whole;
  });
}

/** A guid is the item's page only when it does not say otherwise. */
function permalink(guid: Node): string {
  return attribute(guid, 'isPermaLink') === 'false' ? '' : text(guid);
}

function alternateLink(links: Node): string {
  const candidates = list(links);
  const alternate = candidates.find((link) => (attribute(link, 'rel') ?? 'alternate') === 'alternate') ?? candidates[0];
  return attribute(alternate, 'href') ?? '';
}

/** The app shows item pages embedded, so only absolute http and https addresses pass. */
function webAddress(address: string, feedUrl: string): string {
  if (!address) return '';
  try {
    const url = new URL(address, feedUrl);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

function child(node: Node, name: string): Node {
  return isElement(node) ? (node[name] as Node) : undefined;
}

function attribute(node: Node, name: string): string | undefined {
  const value = child(node, `@_${name}`);
  return typeof value === 'string' ? value : undefined;
}

function list(node: Node): Node[] {
  if (node === undefined) return [];
  return Array.isArray(node) ? (node as Node[]) : [node];
}

function first(node: Node): Node {
  return list(node)[0];
}

/** The text of an element, whether it has attributes or (as Atom xhtml content does) child elements. */
function text(node: Node): string {
  if (node === undefined) return '';
  if (typeof node !== 'object') return String(node).trim();
  if (Array.isArray(node)) return node.map((part) => text(part as Node)).filter(Boolean).join(' ');
  return Object.entries(node)
    .filter(([name]) => !name.startsWith('@_'))
    .map(([, value]) => text(value as Node))
    .filter(Boolean)
    .join(' ');
}

function isElement(node: Node): node is { [name: string]: unknown } {
  return typeof node === 'object' && node !== null && !Array.isArray(node);
}
