// The picture cropping screen: the picture of `path` under a crop frame of the aspect ratio
// `how`; the tick writes a `w` x `h` picture and hands it to the screen `pid` with `upd`, the
// cross closes without sending anything.
import type { Screen, ScreenModule } from '../../platform/stack';
import { toast } from '../../platform/dialogs';
import { html } from '../../../common/safe-html';
import '../../style/settings.css';

/** "1 / 1" → 1, "4/3" → 1.333…; anything else gives a free frame (NaN). */
export function aspectOf(how: string | undefined): number {
  const m = /^\s*(\d+(?:\.\d+)?)\s*\/\s*(\d+(?:\.\d+)?)\s*$/.exec(how ?? '');
  return m && Number(m[2]) > 0 ? Number(m[1]) / Number(m[2]) : NaN;
}

const size = (text: string | undefined, fallback: number) => {
  const n = Number(text);
  return Number.isInteger(n) && n > 0 && n <= 2000 ? n : fallback;
};

const screen: ScreenModule = {
  className: 'app-cropper',
  layout: html`<div class="app-cropper-stage"><img class="J_picture" alt="待裁剪的图片"></div>
<div class="app-cropper-foot"><button type="button" class="app-cropper-btn app-cropper-cancel J_cancel" aria-label="取消"></button><button type="button" class="app-cropper-btn app-cropper-ok J_ok" aria-label="确定"></button></div>`,
  ready: cropper,
};

async function cropper(s: Screen): Promise<void> {
  const source = s.extra('path') ?? '';
  const img = s.need('.J_picture', HTMLImageElement);
  const width = size(s.extra('w'), 200);
  const height = size(s.extra('h'), 200);
  // The picked picture's address was made for this crop; it goes with the screen.
  s.onClose(() => {
    if (source.startsWith('blob:')) URL.revokeObjectURL(source);
  });
  s.tap('.J_cancel', () => s.back());

  const [{ default: Cropper }] = await Promise.all([import('cropperjs'), import('cropperjs/dist/cropper.css')]);
  if (s.closed) return;
  const loaded = new Promise<boolean>((resolve) => {
    img.onload = () => resolve(true);
    img.onerror = () => resolve(false);
  });
  img.src = source;
  if (!(await loaded)) {
    toast('图片无法打开');
    s.back();
    return;
  }
  if (s.closed) return;
  // The browser already shows the picture upright from its EXIF orientation; reading the
  // orientation again would fetch the picture's blob address, which the page's policy refuses.
  const crop = new Cropper(img, { aspectRatio: aspectOf(s.extra('how')), viewMode: 1, dragMode: 'move', autoCropArea: 0.9, background: false, checkOrientation: false });
  s.onClose(() => crop.destroy());

  let done = false;
  s.tap('.J_ok', () => {
    if (done) return;
    const canvas = crop.getCroppedCanvas({ width, height, imageSmoothingQuality: 'high', fillColor: '#fff' });
    if (!canvas) return;
    done = true;
    canvas.toBlob((blob) => {
      if (!blob) {
        done = false;
        toast('图片无法裁剪');
        return;
      }
      const pid = s.extraId('pid');
      if (pid) s.send(pid, 'upd', { turl: URL.createObjectURL(blob), blob });
      s.back();
    }, 'image/jpeg', 0.9);
  });
}

export default screen;
