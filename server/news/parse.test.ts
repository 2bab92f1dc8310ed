/*
 * Runs parseFeed directly on fixture strings, without a network. The RSS and Atom cases compare
 * the whole result, and the refusals check which kind of FeedError is thrown.
 */
import { describe, expect, it } from 'vitest';
import { FeedError } from './errors.ts';
import { atomFeed, malformedFeed, notAFeed, rssFeed, scriptedFeed, scriptedSnippet } from './fixtures.ts';
import { parseFeed } from './parse.ts';

const feedUrl = 'https://news.example/feed.xml';

describe('parseFeed', () => {
  it('reads RSS 2.0 items in feed order', () => {
    // The second item has no link, so its guid is used; the third has no description, so
    // content:encoded fills the snippet.
    expect(parseFeed(rssFeed, feedUrl)).toEqual({
      title: 'Veldra Herald',
      entries: [
        { title: 'Market day moves to Saturday', link: 'https://news.example/market', contentSnippet: '<p>The <b>market</b> moves.</p>' },
        { title: 'Road works on Main Street', link: 'https://news.example/roads', contentSnippet: 'Expect <i>delays</i> & detours.' },
        { title: 'Library opens late', link: 'https://news.example/library', contentSnippet: '<p>Open until nine.</p>' },
        // A script address is no page to show, and a non-permalink guid is no address at all.
        { title: '2024', link: '', contentSnippet: 'A number as a title.' },
      ],
    });
  });

  it('reads Atom entries, taking the alternate link', () => {
    expect(parseFeed(atomFeed, feedUrl)).toEqual({
      title: 'Veldra Council',
      entries: [
        { title: 'Water outage', link: 'https://council.example/water', contentSnippet: '<p>No water on <em>Tuesday</em>.</p>' },
        { title: 'New bus route', link: 'https://council.example/bus', contentSnippet: '<div xmlns="http://www.w3.org/1999/xhtml">Route <b>7</b> starts</div>' },
      ],
    });
  });

  it('passes a snippet holding script through as text, for the app to sanitise', () => {
    expect(parseFeed(scriptedFeed, feedUrl).entries[0]?.contentSnippet).toBe(scriptedSnippet);
  });

  // In the last row a 5,000-character entity is used 50 times, which would expand to 250,000
  // characters against the parser's limit of 100,000. The parser's error is then reported as
  // malformed.
  it.each([
    ['malformed XML', malformedFeed, 'malformed'],
    ['an HTML page', notAFeed, 'not-a-feed'],
    ['an empty answer', '', 'malformed'],
    ['entities that expand without end', `<?xml version="1.0"?><!DOCTYPE rss [<!ENTITY a "${'x'.repeat(5000)}">]><rss><channel><title>${'&a;'.repeat(50)}</title></channel></rss>`, 'malformed'],
  ])('refuses %s', (_name, xml, kind) => {
    expect(() => parseFeed(xml, feedUrl)).toThrow(FeedError);
    expect(() => parseFeed(xml, feedUrl)).toThrow(expect.objectContaining({ kind }));
  });
});
