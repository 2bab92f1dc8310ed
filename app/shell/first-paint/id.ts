/** The element of index.html holding the painted first screens; the live app removes it once its own is on show. */
export const firstPaintId = 'first-paint';
