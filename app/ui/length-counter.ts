/** Share of its limit a text must reach before its counter shows: below that it is only noise. */
const nearShare = 0.8;

/**
 * "412 / 500" once a text is near its limit (counted as the input's `maxlength` counts), or
 * nothing while it is far from it or has no limit.
 */
export function lengthCounter(text: string, limit: number | undefined): string | undefined {
  if (limit === undefined || text.length < limit * nearShare) return undefined;
  return `${text.length} / ${limit}`;
}
