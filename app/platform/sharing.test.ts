import { describe, expect, it } from 'vitest';
import { createWebSharingSheet, type ShareContent } from './sharing';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const content: ShareContent = { message: 'Check out this amazing app', link: 'https://kinlo.test/' };

function sheet(native?: (data: ShareData) => Promise<void>) {
  const fallbacks: ShareContent[] = [];
  const shared: ShareData[] = [];
  const sharing = createWebSharingSheet({
    ...(native ? { nativeShare: (data: ShareData) => (shared.push(data), native(data)) } : {}),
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
