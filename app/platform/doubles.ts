/** Recording doubles of every facility, for logic tests in Node. */
import type { Detach } from '../store/types';
import type { AnalyticsTracker } from './analytics';
import type { AppLifecycle, DevicePlatform, KeyboardFacility, StatusBarFacility } from './device';
import { createHttpClient, type HttpClient } from './http';
import type { InAppBrowser, InAppBrowserPage } from './in-app-browser';
import type { LinkEvent, LinkService } from './links';
import type { LiveUpdate } from './live-update';
import type { NetworkStatus } from './network';
import type { Dialer, MailComposer } from './phone';
import type { AlertTopic } from '../../common/push-topics';
import type { PushNotifications, TopicsOutcome } from './push';
import { createMemorySettings } from './settings-storage';
import type { ShareContent, SharingSheet } from './sharing';
import type { FileSaver, MadeFile } from './files';
import type { Geolocation, Located } from './geolocation';
import type { Platform } from './index';

/**
 * Each entry starts with a tag for the method called, so one list keeps the order across methods.
 * An event entry has five places even when label and value are left out: trackEvent('a', 'b') is
 * recorded as ['event', 'a', 'b', undefined, undefined].
 */
export type AnalyticsCall =
  | ['start', string]
  | ['view', string]
  | ['event', string, string, string | undefined, number | undefined]
  | ['search', string, string, boolean];

/**
 * Keeps raw calls, with none of the collector tracker's rules: a view before startTrackerWithId is
 * listed here, and a search text is neither trimmed nor cut.
 */
export class RecordingAnalytics implements AnalyticsTracker {
  readonly calls: AnalyticsCall[] = [];
  startTrackerWithId(id: string) {
    this.calls.push(['start', id]);
  }
  trackView(name: string) {
    this.calls.push(['view', name]);
  }
  trackEvent(category: string, action: string, label?: string, value?: number) {
    this.calls.push(['event', category, action, label, value]);
  }
  trackSearch(screen: string, text: string, found: boolean) {
    this.calls.push(['search', screen, text, found]);
  }
}

export class RecordingPush implements PushNotifications {
  /**
   * Arguments are kept by reference, so a tags object or key list changed after the call also
   * changes its entry here.
   */
  readonly calls: Array<['start', string] | ['sendTags', Record<string, string>] | ['deleteTags', string[]] | ['setTopics', AlertTopic[]]> = [];
  /**
   * The topics now switched on. A test may fill this beforehand to start from an earlier choice.
   */
  chosen: AlertTopic[] = [];
  /** What the next `setTopics` answers. */
  outcome: TopicsOutcome = 'saved';
  /**
   * Undefined until start is called; a test then calls it to play the opening of a notification.
   */
  onOpened: ((data: unknown) => void) | undefined;
  start(appId: string, onOpened: (data: unknown) => void) {
    this.calls.push(['start', appId]);
    this.onOpened = onOpened;
  }
  sendTags(tags: Record<string, string>) {
    this.calls.push(['sendTags', tags]);
  }
  deleteTags(keys: string[]) {
    this.calls.push(['deleteTags', keys]);
  }
  topics() {
    // A copy, so a caller that edits the returned list does not change the stored choice.
    return [...this.chosen];
  }
  setTopics(topics: AlertTopic[]) {
    // Recorded before the outcome is applied, so with 'blocked' the call still shows the requested
    // topics while chosen ends up empty.
    this.calls.push(['setTopics', topics]);
    // As the browser's: what cannot reach the phone is not kept on.
    this.chosen = this.outcome === 'blocked' ? [] : [...topics];
    return Promise.resolve(this.outcome);
  }
}

/** A live update whose announcements and steps the test drives; `fail` makes a step reject. */
export class RecordingLiveUpdate implements LiveUpdate {
  /**
   * Holds 'watch', 'stop', 'download' and 'extract' in the order they happened. A step is noted
   * before its result is decided, so a failing one is listed too.
   */
  readonly steps: string[] = [];
  /**
   * Stays in force until the test clears it, so a retry of the same step rejects again.
   */
  fail: 'download' | 'extract' | undefined;
  private listener: (() => void) | undefined;
  watch(onAvailable: () => void): Detach {
    this.steps.push('watch');
    // There is room for one listener: a second watch replaces the first.
    this.listener = onAvailable;
    return () => {
      this.steps.push('stop');
      this.listener = undefined;
    };
  }
  /** The service reports a newer build. */
  announce() {
    // Does nothing before watch or after its detach has run.
    this.listener?.();
  }
  download() {
    this.steps.push('download');
    return this.fail === 'download' ? Promise.reject(new Error('download failed')) : Promise.resolve();
  }
  extract() {
    this.steps.push('extract');
    return this.fail === 'extract' ? Promise.reject(new Error('extract failed')) : Promise.resolve();
  }
}

export class RecordingLifecycle implements AppLifecycle {
  /**
   * Counts rather than flags, so a test can tell one call from a repeated one.
   */
  closed = 0;
  reloads = 0;
  close() {
    this.closed += 1;
  }
  reload() {
    this.reloads += 1;
  }
}

export class RecordingKeyboard implements KeyboardFacility {
  readonly calls: string[] = [];
  setAccessoryBarVisible(visible: boolean) {
    // Both methods write to one list as name and value, for example 'accessoryBar:false', which
    // keeps their relative order visible.
    this.calls.push(`accessoryBar:${visible}`);
  }
  setNativeScroll(enabled: boolean) {
    this.calls.push(`nativeScroll:${enabled}`);
  }
}

export class RecordingStatusBar implements StatusBarFacility {
  styled = 0;
  styleDefault() {
    this.styled += 1;
  }
}

export class FakeLinks implements LinkService {
  /**
   * A set, so the same function registered twice is called once per event and a single detach
   * removes it.
   */
  private handlers = new Set<(event: LinkEvent) => void>();
  onLink(handler: (event: LinkEvent) => void): Detach {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  emit(event: LinkEvent) {
    // Handlers run synchronously in the order they were added, so their direct effects are visible
    // as soon as emit returns.
    for (const handler of this.handlers) handler(event);
  }
}

/** One page of the recording in-app browser; `load` plays a page load as the browser would report it. */
export class RecordingBrowserPage implements InAppBrowserPage {
  closed = false;
  private loads = new Set<(url: string) => void>();
  private exits = new Set<() => void>();
  constructor(
    readonly url: string,
    readonly options: string | undefined,
  ) {}
  onLoadStart(handler: (url: string) => void): Detach {
    this.loads.add(handler);
    return () => this.loads.delete(handler);
  }
  onExit(handler: () => void): Detach {
    this.exits.add(handler);
    return () => this.exits.delete(handler);
  }
  close() {
    // Exit handlers run at most once per page. The flag is set before they run, so a handler that
    // itself calls close returns here instead of looping.
    if (this.closed) return;
    this.closed = true;
    for (const handler of this.exits) handler();
  }
  load(url: string) {
    // Reports the address to the handlers only: the page's url stays the one it was opened with.
    for (const handler of this.loads) handler(url);
  }
}

export class RecordingBrowser implements InAppBrowser {
  readonly pages: RecordingBrowserPage[] = [];
  open(url: string, options?: string) {
    const page = new RecordingBrowserPage(url, options);
    // The caller gets the same object that is listed here, so a test can take it from pages and
    // drive its loads and its exit.
    this.pages.push(page);
    return page;
  }
}

export class RecordingSharing implements SharingSheet {
  readonly shared: ShareContent[] = [];
  share(content: ShareContent) {
    this.shared.push(content);
  }
}

export class RecordingFiles implements FileSaver {
  readonly saved: MadeFile[] = [];
  save(file: MadeFile) {
    this.saved.push(file);
    // Always reports the file as handed over, so the path for a failed save is not played by this
    // double.
    return true;
  }
}

export class RecordingPhone implements Dialer, MailComposer {
  readonly handedOver: string[] = [];
  dial(number: string) {
    // Calls and mails share one list. dial adds the scheme, so dial('123') is kept as 'tel:123',
    // while compose keeps its link unchanged.
    this.handedOver.push(`tel:${number}`);
  }
  compose(link: string) {
    this.handedOver.push(link);
  }
}

/** Answers each position request with what the test set, and counts the requests. */
export class RecordingGeolocation implements Geolocation {
  /**
   * Read when locate is called, so it has to be set before the action that asks for the position.
   */
  answer: Located = { kind: 'unavailable' };
  asked = 0;
  locate() {
    this.asked += 1;
    return Promise.resolve(this.answer);
  }
}

/**
 * Narrows the platform's facilities to their recording classes, so tests can read the recorded
 * calls without casts. The nullable ones are those that the absent option can leave out.
 */
export interface TestPlatform extends Platform {
  analytics: RecordingAnalytics | null;
  push: RecordingPush | null;
  liveUpdate: RecordingLiveUpdate | null;
  network: { connected: boolean } | null;
  keyboard: RecordingKeyboard | null;
  statusBar: RecordingStatusBar | null;
  links: FakeLinks | null;
  lifecycle: RecordingLifecycle;
  browser: RecordingBrowser;
  sharing: RecordingSharing;
  files: RecordingFiles;
  geolocation: RecordingGeolocation;
  dialer: RecordingPhone;
  mail: RecordingPhone;
  http: HttpClient;
  /** Everything written to the log, one entry per call. */
  logged: unknown[][];
}

export interface TestPlatformOptions {
  settings?: Record<string, string>;
  /**
   * Defaults to 'web'. It does not decide which facilities exist: a 'web' test platform still has
   * a keyboard and a status bar unless absent names them.
   */
  device?: DevicePlatform;
  /** Leaves these facilities out, as a platform without them would. */
  absent?: Array<'analytics' | 'push' | 'liveUpdate' | 'network' | 'keyboard' | 'statusBar' | 'links'>;
  /**
   * Without one, each request made through http fails with 'no network in tests', so a test cannot
   * reach a real server by accident.
   */
  fetch?: typeof fetch;
}

/** Every facility as a recording double; settings in memory; the network connected. */
export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const absent = new Set(options.absent ?? []);
  // Runs make only for a facility that is not listed as absent, and answers null otherwise. The
  // type parameter keeps the concrete recording class in the result.
  const present = <T>(name: NonNullable<TestPlatformOptions['absent']>[number], make: () => T): T | null =>
    absent.has(name) ? null : make();
  // One object serves as both dialer and mail, so handedOver shows calls and mails in their true
  // order, whichever of the two a test reads it from.
  const phone = new RecordingPhone();
  const logged: unknown[][] = [];
  // Handed out as this very object, so a test that sets connected to false changes what code
  // holding the platform reads next.
  const network: NetworkStatus & { connected: boolean } = { connected: true };
  return {
    device: options.device ?? 'web',
    analytics: present('analytics', () => new RecordingAnalytics()),
    push: present('push', () => new RecordingPush()),
    liveUpdate: present('liveUpdate', () => new RecordingLiveUpdate()),
    network: present('network', () => network),
    keyboard: present('keyboard', () => new RecordingKeyboard()),
    statusBar: present('statusBar', () => new RecordingStatusBar()),
    links: present('links', () => new FakeLinks()),
    lifecycle: new RecordingLifecycle(),
    browser: new RecordingBrowser(),
    sharing: new RecordingSharing(),
    files: new RecordingFiles(),
    geolocation: new RecordingGeolocation(),
    dialer: phone,
    mail: phone,
    settings: createMemorySettings(options.settings),
    http: createHttpClient({
      fetch: options.fetch ?? (() => Promise.reject(new Error('no network in tests'))),
      ownOrigin: 'http://kinlo.test',
    }),
    // Each call adds its argument list as one entry: log('a', 1) becomes ['a', 1].
    log: (...parts) => void logged.push(parts),
    logged,
  };
}
