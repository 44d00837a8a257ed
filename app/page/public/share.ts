// The share sheet: four targets in one row. A tap sends the link message through the share
// service of the target; success tells the sharing screen (`clospw`, which closes the sheet)
// and then says so, failure says so and leaves the sheet for another try.
import type { ScreenModule } from '../../platform/stack';
import '../../style/share.css';
import { alert, toast } from '../../platform/dialogs';
import { debugLog } from '../../platform/log';
import { shareServices, type ShareService } from '../../platform/share';
import { SHARE_TARGETS, outcomeText, shareMessage, type ShareTarget } from '../../shell/share';
import logo from '../../img/logo.svg';
import { html } from '../../../common/safe-html';

const screen: ScreenModule = {
  className: 'app-share',
  layout: html`<p class="app-share-head">请选择分享的应用</p><div class="app-share-targets">${SHARE_TARGETS.map(
    (t, i) => html`<button type="button" class="app-share-target J_target" data-index="${i}"><span class="app-share-icon app-share-${t.icon}"></span>${t.label}</button>`,
  )}</div>`,
  ready(s) {
    const pwid = s.extraId('pwid');
    const phref = s.extra('phref') ?? '';
    const nickname = s.extra('nickname') ?? '';
    const info = s.extra('info') ?? '';
    const services = new Map<string, ShareService>();
    shareServices.list().then(
      (list) => list.forEach((service) => services.set(service.id, service)),
      (error) => debugLog('share services unavailable', error),
    );

    const send = (service: ShareService, target: ShareTarget) =>
      service.send(shareMessage(service.id, target, { phref, nickname, info }, new URL(logo, location.href).href)).then(
        () => {
          if (pwid) s.send(pwid, 'clospw', {}, { optional: true });
          // The delivery runs first, so the sheet is gone before the alert shows.
          queueMicrotask(() => void alert(outcomeText(service.description, true)));
        },
        () => void alert(outcomeText(service.description, false)),
      );

    s.tap('.J_target', (el) => {
      const target = SHARE_TARGETS[Number(el.dataset.index)];
      const service = target && services.get(target.service);
      if (!service) {
        toast('无法获取分享服务，请检查manifest.json中分享插件参数配置，并重新打包');
        return;
      }
      if (service.authenticated) {
        void send(service, target);
        return;
      }
      service.authorize().then(
        () => send(service, target),
        (error) => debugLog('share authorisation refused', service.id, error),
      );
    });
  },
};

export default screen;
