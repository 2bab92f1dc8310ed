/** Ionic's router outlet element, as far as a page change goes through it. */
export interface CommittingOutlet {
  commit(...change: never[]): Promise<boolean>;
}

export interface PageChanges {
  /** Nothing while no page change is under way; else resolves once the last one has settled. */
  settled(): Promise<void> | undefined;
}

/**
 * Follows the page changes of every router outlet of this class. Ionic's outlet component puts
 * its screens right (the one left behind taken away, the list of screens drawn again) only after
 * a change's animation ends, without looking at what the address did meanwhile: an address that
 * changed during the animation (Back, then Forward at once) had its screen taken away after it
 * was shown. A change counts as settled a turn after its animation, once that work is done.
 */
export function followPageChanges(outlet: { prototype: CommittingOutlet }, afterTurn: () => Promise<void>): PageChanges {
  const commit = outlet.prototype.commit;
  let underWay = 0;
  let rest: { reached: Promise<void>; reach(): void } | undefined;
  const ended = async () => {
    await afterTurn();
    underWay -= 1;
    if (underWay === 0) {
      rest?.reach();
      rest = undefined;
    }
  };
  outlet.prototype.commit = function (this: CommittingOutlet, ...change) {
    underWay += 1;
    if (!rest) {
      let reach = () => {};
      const reached = new Promise<void>((resolve) => (reach = resolve));
      rest = { reached, reach };
    }
    let committed: Promise<boolean>;
    try {
      committed = commit.apply(this, change);
    } catch (error) {
      // A change that failed at once must not hold every later one.
      void ended();
      throw error;
    }
    void committed.then(ended, ended);
    return committed;
  };
  return { settled: () => rest?.reached };
}
