/**
 * The image picker: the phone's file chooser for pictures, and the turning of a picked file into
 * a data URL (its media type and its content in base64).
 */

export interface PickedFile {
  readonly name: string;
  /** The media type, e.g. "image/png"; empty when the phone does not know it. */
  readonly type: string;
  readonly size: number;
  readonly lastModified: number;
  dataUrl(): Promise<string>;
}

export interface ImagePicker {
  /** Opens the chooser; answers the files chosen, none when it was closed without a choice. */
  pick(): Promise<PickedFile[]>;
}

export const maxImageBytes = 2 * 1024 * 1024;

export interface PickOutcome {
  /** The files picked so far followed by the new ones that were taken, in the order picked. */
  readonly picked: PickedFile[];
  /** Why each refused file was left out. */
  readonly refused: string[];
}

/** The same file chosen again: the phone gives no identity, so name, size, type and date stand for one. */
const sameFile = (a: PickedFile, b: PickedFile) => a.name === b.name && a.size === b.size && a.type === b.type && a.lastModified === b.lastModified;

/** Adds a pick to the files already picked: images of at most 2 MB, each file once. */
export function takePicks(already: readonly PickedFile[], chosen: readonly PickedFile[]): PickOutcome {
  const picked = [...already];
  const refused: string[] = [];
  for (const file of chosen) {
    if (!file.type.startsWith('image/')) refused.push(`${file.name} is not an image.`);
    else if (file.size > maxImageBytes) refused.push(`${file.name} is larger than 2 MB.`);
    else if (!picked.some((held) => sameFile(held, file))) picked.push(file);
  }
  return { picked, refused };
}

/** The browser's chooser: a file input for images, made for each pick and removed after it. */
export function createWebImagePicker(document: Document): ImagePicker {
  return {
    pick() {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = true;
      input.hidden = true;
      document.body.append(input);
      return new Promise<PickedFile[]>((resolve) => {
        const done = (files: PickedFile[]) => {
          input.remove();
          resolve(files);
        };
        input.addEventListener('change', () => done(Array.from(input.files ?? [], browserFile)), { once: true });
        input.addEventListener('cancel', () => done([]), { once: true });
        input.click();
      });
    },
  };
}

function browserFile(file: File): PickedFile {
  return {
    name: file.name,
    type: file.type,
    size: file.size,
    lastModified: file.lastModified,
    dataUrl: () =>
      new Promise<string>((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.onerror = () => reject(reader.error ?? new Error(`${file.name} could not be read`));
        reader.readAsDataURL(file);
      }),
  };
}

/** A file held in memory, as a test picks it. */
export function memoryFile(name: string, type: string, content: string, lastModified = 0): PickedFile {
  const bytes = new TextEncoder().encode(content);
  return {
    name,
    type,
    size: bytes.length,
    lastModified,
    dataUrl: async () => `data:${type};base64,${btoa(String.fromCharCode(...bytes))}`,
  };
}

/** Answers each pick with the files queued for it, and counts the picks. */
export class RecordingImagePicker implements ImagePicker {
  picks = 0;
  private readonly queued: PickedFile[][] = [];
  /** The files the next pick will answer. */
  willPick(...files: PickedFile[]): void {
    this.queued.push(files);
  }
  async pick(): Promise<PickedFile[]> {
    this.picks += 1;
    return this.queued.shift() ?? [];
  }
}
