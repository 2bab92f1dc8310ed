import fs from 'node:fs/promises';
import path from 'node:path';
import { parseExportedDirectory, type ExportedDirectory } from '../../common/records/exported.ts';
import { daysSinceBase, mapTexts, shiftDateTexts } from './calendar.ts';
import { demoDirectoryFile, demoImagesDir } from './paths.ts';
import { demoImagesPath } from './places.ts';

const mediaTypes: Record<string, string> = { '.svg': 'image/svg+xml', '.png': 'image/png', '.jpg': 'image/jpeg' };

/**
 * The shipped pictures as data addresses. Screens load only http(s), blob, file or data:image
 * addresses, and an address of this server's own would break under any other host or port, so
 * the pictures travel inside the records, as pictures picked on a phone do.
 */
async function pictureAddresses(): Promise<Map<string, string>> {
  const files = await fs.readdir(demoImagesDir);
  const entries = await Promise.all(
    files.flatMap((file) => {
      const type = mediaTypes[path.extname(file)];
      if (!type) return [];
      return [fs.readFile(path.join(demoImagesDir, file)).then((content) => [demoImagesPath + file, `data:${type};base64,${content.toString('base64')}`] as const)];
    }),
  );
  return new Map(entries);
}

/**
 * The demo directory as it should stand on `today`: every date moved by the whole days since the
 * day it was written for, so what expired yesterday then expired yesterday now, and every
 * picture address given as the picture itself.
 */
export async function loadDemoDirectory(today: Date): Promise<ExportedDirectory> {
  const [text, pictures] = await Promise.all([fs.readFile(demoDirectoryFile, 'utf8'), pictureAddresses()]);
  const shifted = shiftDateTexts(parseExportedDirectory(text), daysSinceBase(today));
  return mapTexts(shifted, (value) => {
    if (!value.startsWith(demoImagesPath)) return value;
    const picture = pictures.get(value);
    if (!picture) throw new Error(`the demo directory names a picture that is not shipped: ${value}`);
    return picture;
  }) as ExportedDirectory;
}
