// The first-run guide: four slides, each with its words as text over its picture and a 跳过
// that ends the guide at once; the button on the last one ends it too and marks it as seen.
import type { ScreenModule } from '../platform/stack';
import { kv } from '../platform/kv';
import { runtime } from '../platform/runtime';
import { slider } from '../platform/slider';
import slide1 from '../img/guide-1.svg';
import slide2 from '../img/guide-2.svg';
import slide3 from '../img/guide-3.svg';
import slide4 from '../img/guide-4.svg';
import { html } from '../../common/safe-html';

const SLIDES = [
  { src: slide1, title: '跟着达人去旅行', text: '当地人带你看不一样的风景' },
  { src: slide2, title: '特色线路', text: '精选一日游，按天预定' },
  { src: slide3, title: '加入圈子', text: '与同路人分享话题和照片' },
  { src: slide4, title: '开启旅程', text: '注册即送 100 元红包' },
];

const screen: ScreenModule = {
  className: 'app-guide',
  layout: html`<div class="app-slider J_slider">${SLIDES.map(
    (slide, i) => html`<div class="app-slide"><img src="${slide.src}" alt="" draggable="false"><div class="app-guide-words"><h2>${slide.title}</h2><p>${slide.text}</p></div><button type="button" class="app-guide-skip J_skip">跳过</button>${i === SLIDES.length - 1 ? html`<button type="button" class="app-guide-go J_go">立即体验</button>` : ''}</div>`,
  )}</div><div class="app-dots J_dots"></div>`,
  ready(s) {
    slider(s, s.need('.J_slider', HTMLElement), s.need('.J_dots', HTMLElement));
    s.tap('.J_go, .J_skip', () => {
      kv.set('lauchFlag', '1');
      runtime.closeSplash();
      runtime.setFullscreen(false);
      s.close();
    });
  },
};

export default screen;
