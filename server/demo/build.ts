import fs from 'node:fs';
import path from 'node:path';
import { documents } from './content/documents.ts';
import { assembleDemoDirectory } from './directory.ts';
import { demoDirectoryFile, demoDocumentsDir, demoImagesDir } from './paths.ts';
import { writePdf } from './pdf.ts';
import { pictureSvg } from './pictures.ts';
import { picturesDrawn } from './places.ts';

/**
 * Writes the demo directory, its pictures and its documents under data/demo. The keys are new on
 * every run, so run it only when the content changes, and commit what it writes.
 */
export function writeDemoFiles(): void {
  const directory = assembleDemoDirectory();
  fs.writeFileSync(demoDirectoryFile, `${JSON.stringify(directory, null, 2)}\n`);
  for (const [dir, files] of [
    [demoImagesDir, picturesDrawn().map((picture) => [picture.file, pictureSvg(picture)] as const)],
    [demoDocumentsDir, Object.entries(documents).map(([file, pages]) => [file, writePdf(pages)] as const)],
  ] as const) {
    fs.rmSync(dir, { recursive: true, force: true });
    fs.mkdirSync(dir, { recursive: true });
    for (const [file, content] of files) fs.writeFileSync(path.join(dir, file), content);
  }
  const records = Object.values(directory).reduce((count, table) => count + Object.keys(table).length, 0);
  console.log(`demo directory: ${Object.keys(directory).length} tables, ${records} records, ${picturesDrawn().length} pictures, ${Object.keys(documents).length} documents`);
}
