/** How long one slice of sliced work (requests, fan-out, output) may hold the event loop. */
export const sliceMs = 4;
/**
 * The slice while a write waits for its commit's answer from a database server: the answer is
 * read, and the write acknowledged, after at most about this much other work.
 */
export const urgentSliceMs = 1;

/** Tells sliced work how long its next slice may hold the event loop, in milliseconds. */
export type SliceLength = () => number;

export const steadySlices: SliceLength = () => sliceMs;
