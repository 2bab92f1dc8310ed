/*
 * Checks how readSettings handles the two news variables: the defaults, the accepted forms and the
 * refusals. Each case passes its own plain object, so the cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { newsFeeds } from '../../common/news.ts';
import { readSettings, SettingsError } from '../settings.ts';
import { listedFeeds } from './feed-settings.ts';

describe('the news settings', () => {
  it('list the app\'s own feeds, each fetched where it says, when KINLO_NEWS_FEEDS is unset', () => {
    const settings = readSettings({});
    expect(settings.news.cacheSeconds).toBe(300);
    // listedFeeds passes each address through URL, so this also requires the app's own feed
    // addresses to be written in the form URL gives back.
    expect(listedFeeds(settings.news.feeds)).toEqual(newsFeeds.map((feed) => ({ url: feed.url, source: feed.url })));
  });

  it('read plain addresses and addresses with the source they are fetched from', () => {
    const settings = readSettings({
      KINLO_NEWS_FEEDS: 'https://a.example/feed, https://b.example/rss=>http://127.0.0.1:4000/rss.xml',
      KINLO_NEWS_CACHE_SECONDS: '0',
    });
    expect(settings.news).toEqual({
      feeds: [
        { url: 'https://a.example/feed', source: 'https://a.example/feed' },
        { url: 'https://b.example/rss', source: 'http://127.0.0.1:4000/rss.xml' },
      ],
      cacheSeconds: 0,
    });
  });

  // Two arrows split an entry into three parts, one more than allowed. The value with only a comma
  // and spaces leaves no entries, which is refused as well.
  it.each([
    ['KINLO_NEWS_FEEDS', 'file:///etc/passwd', 'feed addresses'],
    ['KINLO_NEWS_FEEDS', 'https://a.example/feed=>ftp://b.example/feed', 'feed addresses'],
    ['KINLO_NEWS_FEEDS', 'https://a.example=>https://b.example=>https://c.example', 'feed addresses'],
    ['KINLO_NEWS_FEEDS', ' , ', 'feed addresses'],
    ['KINLO_NEWS_CACHE_SECONDS', 'soon', 'whole number of seconds'],
  ])('refuse %s=%j', (key, value, message) => {
    expect(() => readSettings({ [key]: value })).toThrow(SettingsError);
    expect(() => readSettings({ [key]: value })).toThrow(new RegExp(`${key}=.*${message}`));
  });
});
