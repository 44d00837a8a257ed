// The first-run guide: four slides; the button on the last one marks the guide as seen.
import type { ScreenModule } from '../platform/stack';
import { kv } from '../platform/kv';
import { runtime } from '../platform/runtime';
import { slider } from '../platform/slider';
import slide1 from '../img/guide-1.svg';
import slide2 from '../img/guide-2.svg';
import slide3 from '../img/guide-3.svg';
import slide4 from '../img/guide-4.svg';
import { html } from '../../common/safe-html';

const SLIDES = [slide1, slide2, slide3, slide4];

const screen: ScreenModule = {
  className: 'app-guide',
  layout: html`<div class="app-slider J_slider">${SLIDES.map(
    (src, i) => html`<div class="app-slide"><img src="${src}" alt="" draggable="false">${i === SLIDES.length - 1 ? html`<button type="button" class="app-guide-go J_go">立即体验</button>` : ''}</div>`,
  )}</div><div class="app-dots J_dots"></div>`,
  ready(s) {
    slider(s, s.need('.J_slider', HTMLElement), s.need('.J_dots', HTMLElement));
    s.tap('.J_go', () => {
      kv.set('lauchFlag', '1');
      runtime.closeSplash();
      runtime.setFullscreen(false);
      s.close();
    });
  },
};

export default screen;
