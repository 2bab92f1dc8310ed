/*
 * Checks what the web sharing sheet passes to Web Share, which address it treats as the link, and
 * when the app's own sheet takes over. The `sheet` helper records both routes, so a test shares
 * once, lets pending promises finish and compares the two lists.
 */
import { describe, expect, it } from 'vitest';
import { createWebSharingSheet, sharedLink, type ShareContent } from './sharing';

/**
 * `share` returns nothing to await, and its fallback runs in a promise's catch. A zero timer fires
 * after those pending callbacks, so the lists are complete by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const content: ShareContent = { message: 'Check out this amazing app', link: 'https://kinlo.test/' };

function sheet(native?: (data: ShareData) => Promise<void>, canShare?: (data: ShareData) => boolean) {
  const fallbacks: ShareContent[] = [];
  const shared: ShareData[] = [];
  // Each browser function is left out entirely unless given, because the sheet decides by its
  // absence: no `nativeShare` means the fallback at once, no `canShare` means no file is attached.
  const sharing = createWebSharingSheet({
    ...(native ? { nativeShare: (data: ShareData) => (shared.push(data), native(data)) } : {}),
    ...(canShare ? { canShare } : {}),
    presentFallback: (given) => void fallbacks.push(given),
  });
  return { sharing, fallbacks, shared };
}

describe('the web sharing sheet', () => {
  it('hands message and link to Web Share', async () => {
    const { sharing, shared, fallbacks } = sheet(() => Promise.resolve());
    sharing.share({ ...content, subject: 'Kinlo' });
    await settle();
    expect([shared, fallbacks]).toEqual([[{ text: content.message, title: 'Kinlo', url: content.link }], []]);
  });

  it('sends an image address as the link when there is no link', async () => {
    const { sharing, shared } = sheet(() => Promise.resolve());
    sharing.share({ message: 'Deal', file: 'https://kinlo.test/demo/images/deal.jpg' });
    await settle();
    expect(shared[0]?.url).toBe('https://kinlo.test/demo/images/deal.jpg');
  });

  // An image the image picker stored in the record: a data address, which browsers refuse as a link.
  const svg = '<svg xmlns="http://www.w3.org/2000/svg"/>';
  const stored = `data:image/svg+xml;base64,${btoa(svg)}`;

  it('attaches an image kept in the record as a file, never as the link', async () => {
    // This `canShare` agrees only when asked about at least one file, so the test also proves that
    // the file itself is part of the question.
    const { sharing, shared } = sheet(() => Promise.resolve(), (data) => (data.files?.length ?? 0) > 0);
    sharing.share({ message: 'Deal', file: stored });
    await settle();
    const [data] = shared;
    expect(data?.url).toBeUndefined();
    // The extension comes from the type: `image/svg+xml` gives `svg+xml`, and cutting from the
    // plus sign leaves `svg`.
    expect(data?.files?.map((file) => [file.name, file.type])).toEqual([['image.svg', 'image/svg+xml']]);
    await expect(data?.files?.[0]?.text()).resolves.toBe(svg);
  });

  it('shares the message alone where the browser takes no files', async () => {
    const { sharing, shared } = sheet(() => Promise.resolve(), () => false);
    sharing.share({ message: 'Deal', file: stored });
    await settle();
    // With the file refused and no web address to send, neither `files` nor `url` is set.
    expect(shared).toEqual([{ text: 'Deal' }]);
  });

  it.each([
    ['the link, before any image', { message: 'm', link: 'https://kinlo.test/share.html', file: 'https://kinlo.test/a.jpg' }, 'https://kinlo.test/share.html'],
    ['an image with a web address', { message: 'm', file: ' https://kinlo.test/a.jpg ' }, 'https://kinlo.test/a.jpg'],
    ['no image kept in the record', { message: 'm', file: stored }, undefined],
    ['nothing without link or image', { message: 'm' }, undefined],
  ])('offers as the link to copy %s', (_case, given: ShareContent, expected) => {
    // The second row has spaces around its address and expects them trimmed.
    expect(sharedLink(given)).toBe(expected);
  });

  // The last two rows both reject; only the error's name, `AbortError`, keeps the fallback from
  // opening.
  it.each([
    ['without Web Share', undefined, [content]],
    ['when Web Share fails', () => Promise.reject(new DOMException('not allowed', 'NotAllowedError')), [content]],
    ['not when the user cancels', () => Promise.reject(new DOMException('cancelled', 'AbortError')), []],
  ])('offers the own sheet %s', async (_case, native, expected) => {
    const { sharing, fallbacks } = sheet(native);
    sharing.share(content);
    await settle();
    expect(fallbacks).toEqual(expected);
  });
});
