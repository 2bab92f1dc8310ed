/** The element of index.html holding the painted first screens; the live app removes it once its own is on show. */
export const firstPaintId = 'first-paint';

/** Marks the link to the app's entry module, which the page's start script runs. */
export const appEntryAttribute = 'data-app-entry';

/** Holds the `rel` of a link to one of the app's files until the page's start script fetches them. */
export const heldRelAttribute = 'data-app-rel';

/** Marks a live screen still drawing its parts, so that the painted one stays on top meanwhile. */
export const drawingAttribute = 'data-drawing';
