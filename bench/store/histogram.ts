/** Times in 0.1 ms steps up to 200 s (the last step holds everything longer), mergeable across processes. */
export class Histogram {
  static readonly steps = 2_000_000;
  readonly #counts: Map<number, number> = new Map();

  add(ms: number): void {
    const step = Math.min(Histogram.steps - 1, Math.max(0, Math.round(ms * 10)));
    this.#counts.set(step, (this.#counts.get(step) ?? 0) + 1);
  }

  /** Pairs of step and count, flat, for sending between processes. */
  counts(): number[] {
    return [...this.#counts].flat();
  }

  merge(flat: readonly number[]): void {
    for (let i = 0; i + 1 < flat.length; i += 2) this.#counts.set(flat[i] as number, (this.#counts.get(flat[i] as number) ?? 0) + (flat[i + 1] as number));
  }

  get size(): number {
    let total = 0;
    for (const count of this.#counts.values()) total += count;
    return total;
  }

  /** The time at the `p`th percentile, in ms. */
  percentile(p: number): number {
    const total = this.size;
    if (total === 0) return Number.NaN;
    const rank = Math.min(total - 1, Math.floor((p / 100) * total));
    let seen = 0;
    for (const [step, count] of [...this.#counts].sort((a, b) => a[0] - b[0])) {
      seen += count;
      if (seen > rank) return step / 10;
    }
    return Number.NaN;
  }

  get max(): number {
    let top = Number.NaN;
    for (const step of this.#counts.keys()) if (!(step <= top)) top = step;
    return top / 10;
  }
}
