/*
 * Runs the web in-app browser against fake windows and a real BroadcastChannel. The tests open a
 * page, then either report a load over the channel or close the window, and look at which handlers
 * ran. Channel messages and the check for closed windows arrive later than the call that causes
 * them, so the tests wait before judging the result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWebInAppBrowser, inAppBrowserOptions, pageLoadChannel } from './in-app-browser';

/**
 * Looks every 5 ms, at most 100 times, so for about half a second. It gives up without throwing;
 * the expectation after it then reports what is missing.
 */
const until = async (check: () => boolean) => {
  for (let attempt = 0; attempt < 100 && !check(); attempt += 1) await new Promise((resolve) => setTimeout(resolve, 5));
};

/**
 * The browser under test reads `closed` at intervals. A test can set the field directly to play
 * the user closing the window, or have the app call `close`.
 */
class FakeWindow {
  closed = false;
  close() {
    this.closed = true;
  }
}

const channels: BroadcastChannel[] = [];
afterEach(() => {
  // Taking the channels out of the list while closing them leaves the next test an empty list, and
  // no old channel that would still receive messages under the shared name.
  for (const channel of channels.splice(0)) channel.close();
});

function browser() {
  const opened: Array<{ url: string; features: string; window: FakeWindow }> = [];
  // Two channel objects are needed because a BroadcastChannel does not deliver a message to the
  // object that posted it.
  const channel = new BroadcastChannel(pageLoadChannel);
  // What page-load.js does in a page of Kinlo's own host.
  const page = new BroadcastChannel(pageLoadChannel);
  channels.push(channel, page);
  const inAppBrowser = createWebInAppBrowser({
    windowRef: {
      location: { href: 'https://kinlo.test/#/app/classifieds-filter' } as Location,
      open: (url?: string | URL, _target?: string, features?: string) => {
        const window = new FakeWindow();
        opened.push({ url: String(url), features: features ?? '', window });
        return window as unknown as Window;
      },
    },
    channel,
    closedPollMs: 5,
  });
  return { inAppBrowser, opened, report: (url: string) => page.postMessage({ kind: 'page-load', url }), post: (data: unknown) => page.postMessage(data) };
}

describe('the web in-app browser', () => {
  it('keeps its link to own-host pages and hears their loads', async () => {
    const { inAppBrowser, opened, report, post } = browser();
    const loads: string[] = [];
    const page = inAppBrowser.open('https://kinlo.test/payfast/demo.html', inAppBrowserOptions);
    page.onLoadStart((url) => void loads.push(url));
    // Neither message is a page load: one has the wrong kind, the other is a bare string. They are
    // posted before the real report and arrive in that order, so had either been let through, it
    // would show up in `loads` as well.
    post({ kind: 'something else', url: 'https://kinlo.test/x' });
    post('page-load');
    report('https://kinlo.test/payfast/success.html');
    await until(() => loads.length > 0);
    expect(loads).toEqual(['https://kinlo.test/payfast/success.html']);
    expect(opened[0]?.features).toBe('');
  });

  it('gives other sites no handle on the app', () => {
    const { inAppBrowser, opened } = browser();
    inAppBrowser.open('https://news.example/', inAppBrowserOptions);
    expect(opened[0]?.features).toBe('noopener,noreferrer');
  });

  it('reports the exit once, whether the user or the app closes it, and hears no loads after', async () => {
    const { inAppBrowser, opened, report } = browser();
    const exits: string[] = [];
    const loads: string[] = [];
    const byUser = inAppBrowser.open('https://kinlo.test/payfast/demo.html');
    byUser.onExit(() => void exits.push('user'));
    byUser.onLoadStart((url) => void loads.push(url));
    // No exit is announced at this moment; the 5 ms poll has to notice the flag. Waiting for it
    // before the second page opens fixes the order as "user", then "app".
    opened[0]!.window.closed = true;
    await until(() => exits.length > 0);
    const byApp = inAppBrowser.open('https://kinlo.test/payfast/demo.html');
    byApp.onExit(() => void exits.push('app'));
    byApp.close();
    // The second close finds the page already finished and must not run the exit handler again.
    byApp.close();
    report('https://kinlo.test/payfast/cancel.html');
    // 30 ms leaves time for the posted report to arrive and for several polls to run, so a
    // repeated exit or a stray load would be seen.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(exits).toEqual(['user', 'app']);
    expect(opened[1]?.window.closed).toBe(true);
    expect(loads).toEqual([]);
  });

  it.each([
    ['a script address', 'javascript:alert(document.cookie)', false],
    ['a script address in other letter case after blanks', '  JavaScript:alert(1)', false],
    ['a data address', 'data:text/html,<script>alert(1)</script>', false],
    ['a file address', 'file:///etc/passwd', false],
    ['a web page', 'https://news.example/', true],
    ['a page of the own host, relative', '/payfast/demo.html', true],
    ['a phone number', 'tel:+27115550100', true],
    ['a mail address', 'mailto:office@kinlo.test', true],
  ])('opens %s: %s', async (_name, url, opens) => {
    const { inAppBrowser, opened } = browser();
    const exits: string[] = [];
    // A refused page runs its exit handler in a microtask, so a handler attached right after
    // `open` is still in time to hear it.
    inAppBrowser.open(url, inAppBrowserOptions).onExit(() => void exits.push('exit'));
    expect(opened.map((page) => page.url)).toEqual(opens ? [url] : []);
    // A refused address ends at once, so whoever waits for the page is not left hanging.
    if (!opens) await until(() => exits.length > 0);
    expect(exits).toEqual(opens ? [] : ['exit']);
  });
});
