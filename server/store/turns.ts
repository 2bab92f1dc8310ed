/**
 * The order of work at the immediates of a turn of the event loop: the store's next commit goes
 * ahead of the slices of fan-out queued before it, so a write's answer does not wait behind a
 * round of sending. A slice steps aside once at most, so a steady stream of writes cannot hold
 * fan-out back.
 */
let first = 0;

/** Runs `work` at the coming immediates, ahead of the slices of fan-out there. */
export function runFirst(work: () => void): void {
  first += 1;
  setImmediate(() => {
    first -= 1;
    work();
  });
}

/** Runs a slice of fan-out at the coming immediates, after any work given to `runFirst` meanwhile. */
export function runSlice(slice: () => void): void {
  setImmediate(() => {
    if (first === 0) slice();
    else setImmediate(slice);
  });
}
