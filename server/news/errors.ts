/** Why a feed could not be turned into items, and the HTTP status that says so. */
const statusOf = {
  'timed-out': 504,
  unreachable: 502,
  'bad-status': 502,
  'too-large': 502,
  redirected: 502,
  malformed: 502,
  'not-a-feed': 502,
} as const;

export type FeedErrorKind = keyof typeof statusOf;

export class FeedError extends Error {
  readonly status: number;

  constructor(
    readonly kind: FeedErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'FeedError';
    this.status = statusOf[kind];
  }
}
