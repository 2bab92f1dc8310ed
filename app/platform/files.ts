/** A file the app made, such as a calendar entry. */
export interface MadeFile {
  readonly name: string;
  readonly type: string;
  readonly text: string;
}

/** Hands a made file to the phone, which saves it or opens it in the app for its type (a calendar). */
export interface FileSaver {
  /** Whether the file was handed over. */
  save(file: MadeFile): boolean;
}

/** The browser's download: a link to the file's contents, clicked once and let go. */
export function createWebFileSaver(doc: Document, urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'> = URL): FileSaver {
  return {
    save(file) {
      try {
        const address = urls.createObjectURL(new Blob([file.text], { type: file.type }));
        const link = doc.createElement('a');
        link.href = address;
        link.download = file.name;
        link.rel = 'noopener';
        doc.body.append(link);
        link.click();
        link.remove();
        // The download has started by the time the page runs its next tasks.
        setTimeout(() => urls.revokeObjectURL(address), 60_000);
        return true;
      } catch {
        return false;
      }
    },
  };
}
