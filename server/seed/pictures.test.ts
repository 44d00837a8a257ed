/*
 * Runs `SeedPictures` against real temporary directories: `store` must answer the path at once,
 * and `write` must then leave a readable JPEG there. A second instance with its own directory
 * shows that equal drawings end as equal files.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { landscapeSvg, portraitSvg, SeedPictures } from './pictures';

const dirs: string[] = [];
const uploadsDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-pictures-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so the next test's cleanup does not go over
  // the same directories again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the pictures of a seed', () => {
  it('are stored as JPEG files at twice the size of the drawing, the same bytes in every world', async () => {
    const first = uploadsDir();
    const pictures = new SeedPictures(first);
    const paths = [pictures.store('service/1001', landscapeSvg(1001)), pictures.store('face/master-1', portraitSvg(100, true))];
    expect(paths).toEqual(['service/1001.jpg', 'face/master-1.jpg']);
    await pictures.write();
    const sizes = await Promise.all(paths.map((path) => sharp(join(first, path)).metadata()));
    // The sizes follow from the viewBoxes doubled: 640 x 420 gives 1280 x 840, and the portrait's
    // 200 x 200 gives 400 x 400.
    expect(sizes.map(({ format, width, height }) => [format, width, height])).toEqual([['jpeg', 1280, 840], ['jpeg', 400, 400]]);

    const second = uploadsDir();
    const again = new SeedPictures(second);
    again.store('service/1001', landscapeSvg(1001));
    await again.write();
    expect(readFileSync(join(second, 'service/1001.jpg')).equals(readFileSync(join(first, 'service/1001.jpg')))).toBe(true);
  });
});
