/*
 * Checks how newly chosen files join those already held, and how a file turns into a data URL.
 * Files held in memory stand in for the phone's own; takePicks judges them by name, type, size and
 * date without reading their content.
 */
import { describe, expect, it } from 'vitest';
import { maxImageBytes, memoryFile, takePicks } from './image-picker';

const photo = memoryFile('harbour.png', 'image/png', 'png bytes', 1);
const sketch = memoryFile('sketch.svg', 'image/svg+xml', '<svg/>', 2);

describe('taking picked files', () => {
  // Columns: files already held, files now chosen, names held afterwards, refusals. An "x" is one
  // byte in UTF-8, so 2097152 of them meet the limit exactly and pass, while one more is refused.
  it.each([
    ['images, in the order picked', [], [photo, sketch], ['harbour.png', 'sketch.svg'], []],
    ['a file picked again only once', [photo], [sketch, photo], ['harbour.png', 'sketch.svg'], []],
    ['a file that is not an image not at all', [], [memoryFile('notes.txt', 'text/plain', 'hello')], [], ['notes.txt is not an image.']],
    ['a file of unknown type not at all', [], [memoryFile('mystery', '', 'hello')], [], ['mystery is not an image.']],
    ['an image of exactly 2 MB', [], [memoryFile('edge.jpg', 'image/jpeg', 'x'.repeat(maxImageBytes))], ['edge.jpg'], []],
    ['an image over 2 MB not at all', [], [memoryFile('big.jpg', 'image/jpeg', 'x'.repeat(maxImageBytes + 1))], [], ['big.jpg is larger than 2 MB.']],
  ])('takes %s', (_case, already, chosen, names, refused) => {
    const outcome = takePicks(already, chosen);
    expect(outcome.picked.map((file) => file.name)).toEqual(names);
    expect(outcome.refused).toEqual(refused);
  });

  it('tells a different file of the same name from the one picked before', () => {
    // Size (11 bytes against 9) and date (5 against 1) differ, so this counts as another file
    // despite the equal name and type.
    const newer = memoryFile('harbour.png', 'image/png', 'other bytes', 5);
    expect(takePicks([photo], [newer]).picked).toEqual([photo, newer]);
  });

  it('turns a file into a data URL of its media type and base64 content', async () => {
    await expect(sketch.dataUrl()).resolves.toBe(`data:image/svg+xml;base64,${btoa('<svg/>')}`);
  });
});
