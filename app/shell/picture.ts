// Taking a picture or choosing one, for every screen that takes pictures: the sheet 拍照 /
// 从相册中选择 / 取消, then a file input opened from the sheet's tap (with `capture` for the
// camera; the browser opens a picker only for a person's gesture). Resolves with the file, or
// undefined when the person cancels.
import type { Screen } from '../platform/stack';
import { actionSheet } from '../platform/dialogs';

export async function pickPicture(s: Screen): Promise<File | undefined> {
  const choice = await actionSheet({ cancel: '取消', buttons: ['拍照', '从相册中选择'] });
  if (choice < 0 || s.closed) return undefined;
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.hidden = true;
  if (choice === 0) input.setAttribute('capture', 'environment');
  s.root.appendChild(input);
  s.onClose?.(() => input.remove());
  return new Promise((resolve) => {
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => done(undefined), { once: true });
    input.click();
  });
}

/**
 * The tile of a picture just uploaded, with its delete button; the stored path rides in
 * `data-path`. The classes are the screen's own.
 */
export function pictureTile(path: string, src: string, classes: { tile: string; remove: string }, alt = ''): HTMLElement {
  const tile = document.createElement('div');
  tile.className = classes.tile;
  tile.dataset.path = path;
  const img = document.createElement('img');
  img.src = src;
  img.alt = alt;
  const remove = document.createElement('button');
  remove.type = 'button';
  remove.className = classes.remove;
  remove.setAttribute('aria-label', '删除图片');
  tile.append(img, remove);
  return tile;
}
