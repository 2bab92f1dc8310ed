// Runs in the measured pages (kept as plain JavaScript so nothing is compiled into it).
// `benchScreen()`: the innermost Ionic page on show once it has finished coming in (the document
// when there is none). `benchShownAt`: the time of the first frame showing `benchShown` there;
// `benchPaintedAt`: the same for `benchPainted` (the first screen painted from the page itself).
// `benchTapToRows(tile)`: milliseconds from a tap on the tile to the first frame showing a row's
// title (an `h2` in the content of the screen on show).
(() => {
  const probe = window;
  probe.benchScreen = () => {
    const pages = Array.from(document.querySelectorAll('.ion-page:not(.ion-page-hidden)')).filter(
      (page) => !page.querySelector('.ion-page:not(.ion-page-hidden)'),
    );
    const last = pages.at(-1);
    if (!last) return document;
    return last.closest('.ion-page-invisible') ? undefined : last;
  };
  const shows = (selector) => {
    const element = probe.benchScreen()?.querySelector(selector);
    return Boolean(element && element.getClientRects().length > 0);
  };
  // The time of the frame that first shows it, taken as that frame starts: waiting for the next
  // frame instead would count whatever long task the page runs after painting it (the app's
  // bundle being evaluated, say) as time before the screen was seen.
  const afterFrameShowing = (selector, then) => {
    const check = () => (shows(selector) ? then(performance.now()) : requestAnimationFrame(check));
    requestAnimationFrame(check);
  };
  afterFrameShowing(sessionStorage.getItem('benchShown') ?? 'body', (time) => (probe.benchShownAt = time));
  afterFrameShowing(sessionStorage.getItem('benchPainted') ?? 'body', (time) => (probe.benchPaintedAt = time));
  probe.benchTapToRows = (tile) => {
    const buttons = Array.from(probe.benchScreen()?.querySelectorAll('button, ion-button, ion-item[button]') ?? []);
    const button = buttons.find((element) => element.textContent.trim() === tile);
    if (!button) throw new Error(`no tile "${tile}" on the screen on show`);
    return new Promise((resolve, reject) => {
      const started = performance.now();
      button.click();
      afterFrameShowing('ion-content h2', (time) => resolve(time - started));
      setTimeout(() => reject(new Error(`no rows shown 30 s after the tap on "${tile}"`)), 30000);
    });
  };
})();
