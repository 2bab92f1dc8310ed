import type { HistoryState, RouterHistory } from 'vue-router';

type HistoryListener = Parameters<RouterHistory['listen']>[0];
type HistoryMove = Parameters<HistoryListener>[2];

/**
 * What a history listener hears for an address typed into the address bar, set on
 * `location.hash` or followed from a plain `#` link: a new entry, as a push would add. Without a
 * distance (`delta` left out), as vue-router's own pushes are seen, so that Ionic appends the
 * screen to its stack, and drops what lay ahead of it when the user had gone back first.
 */
// The enums behind these values are not exported by vue-router, and `delta` is typed as always present.
const newEntry = { type: 'push', direction: 'forward', delta: undefined } as unknown as HistoryMove;

/**
 * vue-router reports such an entry, which arrives without its history state, as a move of no
 * distance ("pop", delta 0). Ionic reads that as going back to the screen below, so the screen on
 * show did not follow the address.
 */
export function asHeard(move: HistoryMove): HistoryMove {
  return move.type === 'pop' && move.delta === 0 ? newEntry : move;
}

/**
 * The address on show typed again (or a `#` link to it followed): the browser adds an entry of the
 * same address, or loads the one on show again, and vue-router counts one entry more either way.
 * Ionic finds its screens for Back and Forward by that count, yet added no screen for it, so from
 * then on it showed the screen one entry off from the address. Such an entry takes the place of the
 * one on show; the move is still heard, so that the screen guard looks at the address again.
 */
function isRetyped(to: string, from: string, move: HistoryMove): boolean {
  return move.type === 'pop' && move.delta === 0 && to === from;
}

/** Makes every listener of this history hear typed addresses as the new entries they are. */
export function followTypedAddresses(history: RouterHistory): RouterHistory {
  // Patched in place: the history's `location` and `state` are getters that a copy would freeze.
  const { push, replace } = history;
  const listen = history.listen.bind(history);
  /** The state of the entry on show, which an entry of the same address takes over. */
  let shown: HistoryState = { ...history.state };
  const keep = () => void (shown = { ...history.state });
  history.push = (to, data) => {
    push(to, data);
    keep();
  };
  history.replace = (to, data) => {
    replace(to, data);
    keep();
  };
  // Registered before the router's and Ionic's listeners, so that the entry is put right before they hear of it.
  listen((to, from, move) => {
    if (isRetyped(to, from, move)) {
      // vue-router's own copy counts on from its position; `replace` keeps that and writes the rest.
      Object.assign(history.state, shown);
      replace(to, shown);
    }
    keep();
  });
  history.listen = (listener) => listen((to, from, move) => listener(to, from, asHeard(move)));
  return history;
}
