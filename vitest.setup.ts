import { vi } from 'vitest';

// vi.waitFor gives up after 1 s by default: too short when CI runs every file at once on a loaded
// machine. A wait still ends as soon as its condition holds.
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: 10_000, ...options })) as typeof vi.waitFor;
