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
  /** Shows the app's own sheet, which offers the link to copy. */
  presentFallback(content: ShareContent): void;
}

/**
 * Web Share where the browser has it; the app's own sheet where it has not or where it fails for
 * any reason but the user cancelling. Without a link, the image's address travels as the link.
 */
export function createWebSharingSheet({ nativeShare, presentFallback }: WebSharingDeps): SharingSheet {
  return {
    share(content) {
      if (!nativeShare) return presentFallback(content);
      const url = content.link ?? content.file;
      const data: ShareData = { text: content.message, ...(content.subject ? { title: content.subject } : {}), ...(url ? { url } : {}) };
      nativeShare(data).catch((error: unknown) => {
        if ((error as { name?: string } | null)?.name !== 'AbortError') presentFallback(content);
      });
    },
  };
}
