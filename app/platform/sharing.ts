/** What the sharing sheet is given: a message and, optionally, a subject, an image address and a link. */
export interface ShareContent {
  message: string;
  subject?: string;
  /** Address of an image to attach. */
  file?: string;
  link?: string;
}

/** The phone's sharing sheet. The app neither waits for nor reads its outcome. */
export interface SharingSheet {
  share(content: ShareContent): void;
}

export interface WebSharingDeps {
  /** The browser's Web Share API, where it has one. */
  nativeShare?: (data: ShareData) => Promise<void>;
  /** Whether Web Share takes these data (`navigator.canShare`); absent: files are not offered. */
  canShare?: (data: ShareData) => boolean;
  /** Shows the app's own sheet, which offers the link to copy. */
  presentFallback(content: ShareContent): void;
}

/**
 * The address that travels as the link: the link, or else an image that has a web address. An
 * image kept in the record itself (a `data:` address) is no link: browsers refuse it, and as text
 * it is a page of gibberish.
 */
export function sharedLink(content: ShareContent): string | undefined {
  if (content.link) return content.link;
  return content.file && /^https?:\/\//i.test(content.file.trim()) ? content.file.trim() : undefined;
}

/** An image kept as a `data:` address, as a file that Web Share can attach. */
function imageFile(address: string | undefined): File | undefined {
  const match = /^data:(image\/[-+.\w]+)(;[^,]*)?,(.*)$/is.exec(address?.trim() ?? '');
  if (!match) return undefined;
  const [, type = '', parameters = '', payload = ''] = match;
  try {
    const text = parameters.toLowerCase().includes(';base64') ? atob(payload) : decodeURIComponent(payload);
    const bytes = Uint8Array.from(text, (character) => character.charCodeAt(0) & 0xff);
    const extension = (type.split('/')[1] ?? 'img').replace(/\+.*$/, '');
    return new File([bytes], `image.${extension}`, { type });
  } catch {
    return undefined;
  }
}

/**
 * Web Share where the browser has it; the app's own sheet where it has not or where it fails for
 * any reason but the user cancelling. Without a link, an image with a web address travels as the
 * link; one kept in the record goes as a file where the browser takes files.
 */
export function createWebSharingSheet({ nativeShare, canShare, presentFallback }: WebSharingDeps): SharingSheet {
  return {
    share(content) {
      if (!nativeShare) return presentFallback(content);
      const url = sharedLink(content);
      const data: ShareData = { text: content.message, ...(content.subject ? { title: content.subject } : {}), ...(url ? { url } : {}) };
      const file = url ? undefined : imageFile(content.file);
      if (file && canShare?.({ files: [file] })) data.files = [file];
      nativeShare(data).catch((error: unknown) => {
        if ((error as { name?: string } | null)?.name !== 'AbortError') presentFallback(content);
      });
    },
  };
}
