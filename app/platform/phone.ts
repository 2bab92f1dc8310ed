import { isSystemOpenable } from './openable';

/** The phone's dialer: it opens with "tel:" followed by the number, exactly as given. */
export interface Dialer {
  dial(number: string): void;
}

/** The phone's mail composer, opened with a "mailto:" link. */
export interface MailComposer {
  compose(mailtoLink: string): void;
}

/** Hands a link to whatever the system opens for its scheme, without leaving the app. */
export type ExternalOpener = (link: string) => void;

export function createDialer(open: ExternalOpener): Dialer {
  return { dial: (number) => open(`tel:${number}`) };
}

export function createMailComposer(open: ExternalOpener): MailComposer {
  return {
    compose(link) {
      // Only mail links reach the system; anything else in a record is not ours to open.
      if (/^mailto:/i.test(link)) open(link);
    },
  };
}

/** A click on a temporary link, which browsers hand to the system's dialer or mail program. */
export function createWebExternalOpener(documentRef: Document): ExternalOpener {
  return (link) => {
    if (!isSystemOpenable(link, documentRef.baseURI)) return;
    const anchor = documentRef.createElement('a');
    anchor.href = link;
    anchor.rel = 'noopener';
    anchor.click();
  };
}
