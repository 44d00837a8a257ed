// Fragments of the marketplace lists: service rows, master rows and the quick destination
// buttons. Every value from the database goes through the escaping template.
import { html, type SafeHtml } from '../../common/safe-html';
import { certIcons, head, picture, price, ratingMark } from './marks';
import { type DestinationButton, type MasterRow, type ServiceRow } from '../model/rows';
import { J } from '../../common/hooks';

/** The buttons above the first page of the service list; a tap filters by `data-placeid`. */
export function quickPlaces(destinations: readonly DestinationButton[]): SafeHtml {
  return html`<div class="app-quick-places">${destinations.map((d) => html`<button type="button" class="app-quick-place" data-placeid="${d.id}">${d.name}</button>`)}</div>`;
}

/** A service's cover picture, named by the service's title. */
const cover = (path: string | null, title: string): SafeHtml =>
  path ? html`<img src="${picture(path)}" alt="${title}" loading="lazy">` : html`<span class="app-nopic"></span>`;

/** A service row; the hook `J_servieInfo` is written so on purpose, the client binds that name. */
export function serviceRow(row: ServiceRow): SafeHtml {
  const badge = row.place_name ? html`<span class="app-service-place">${row.place_name}</span>` : '';
  return html`<div class="app-service ${J.servieInfo}" data-serviceid="${row.id}" data-servicename="${row.title}">
<div class="app-service-cover">${cover(row.cover, row.title)}${badge}</div>
<div class="app-service-title">${row.title}</div>
<div class="app-service-desc">${row.introduce}</div>
<div class="app-service-score">${ratingMark(row.rating, row.review_count)}</div>
<div class="app-service-foot">${head(row, 32)}<span class="app-service-name">${row.nickname}</span>${certIcons(row)}<span class="app-price">${price(row.price_cents)}</span></div>
</div>`;
}

/** A master row: the master part opens the profile, the service part the service. */
export function masterRow(row: MasterRow): SafeHtml {
  const service =
    row.service_id === null
      ? html`<div class="app-master-service ${J.serviceInfo}" data-serviceid="" data-servicename=""><span class="app-master-service-none">暂无线路</span></div>`
      : html`<div class="app-master-service ${J.serviceInfo}" data-serviceid="${row.service_id}" data-servicename="${row.title ?? ''}">${cover(row.cover, row.title ?? '')}<span class="app-master-service-title">${row.title ?? ''}</span>${ratingMark(row.rating, row.review_count)}</div>`;
  return html`<div class="app-master">
<div class="app-master-info ${J.masterinfo}" data-uid="${row.uid}" data-nickname="${row.nickname}">${head(row, 52)}<div class="app-master-text"><div class="app-master-name"><span>${row.nickname}</span>${certIcons(row)}</div><div class="app-master-place">所在地:<span>${row.place}</span></div></div></div>
${service}
</div>`;
}
