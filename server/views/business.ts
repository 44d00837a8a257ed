// Fragments of the master's business: the withdrawal records and the filled service form.
import { html, EMPTY, type SafeHtml } from '../../common/safe-html';
import { chinaDay } from '../lib/clock';
import { yuan } from '../lib/money';
import { picture } from './marks';
import { METHOD_NAMES, type WithdrawalRecord } from '../model/wallet';
import type { EditableService } from '../model/service-editor';
import { serviceForm } from '../../common/service-form';
import { J } from '../../common/hooks';

/**
 * Renders the master's withdrawal history and fills the service editing form, both from records
 * the caller has already loaded. Each withdrawal passes from the list through the row builder,
 * which takes its wording from this table and lets the status decide which extras appear. The form
 * half is separate: it only maps stored fields to the names the shared form expects. Because the
 * table is keyed by the status type, a new status will not compile until it has a label.
 */
const STATE: Record<WithdrawalRecord['status'], string> = { pending: '处理中', done: '已完成', failed: '处理失败' };

/**
 * One row a record. A pending one carries the cancel control `J_cancle` with its
 * `data-recordid`; the row scrolls sideways to reveal it.
 */
function recordRow(r: WithdrawalRecord): SafeHtml {
  // Built once for both row shapes below. `||` makes an empty memo, not just a missing one, fall
  // back to the general reason.
  const body = html`<div class="app-cash-rec-body"><div class="app-cash-rec-main"><span class="app-cash-rec-date">${chinaDay(r.created_at)}</span><span class="app-cash-rec-way">${METHOD_NAMES[r.method]}</span></div>
<div class="app-cash-rec-side"><span class="app-cash-rec-money">¥${yuan(r.amount_cents)}</span><span class="app-cash-rec-state app-cash-${r.status}">${STATE[r.status]}</span></div>
${r.status === 'failed' ? html`<p class="app-cash-rec-memo">失败原因：${r.memo || '账户信息有误'}</p>` : ''}</div>`;
  // Settled records leave here, so neither a done nor a failed withdrawal offers a cancel button.
  if (r.status !== 'pending') return html`<li class="app-cash-rec">${body}</li>`;
  return html`<li class="app-cash-rec app-swipe"><div class="app-swipe-track">${body}<button type="button" class="app-swipe-btn ${J.cancle}" data-recordid="${r.id}">取消</button></div></li>`;
}

export function withdrawalList(records: readonly WithdrawalRecord[]): SafeHtml {
  // No records gives the empty fragment, not a bare `<ul>`.
  return records.length ? html`<ul class="app-cash-recs">${records.map(recordRow)}</ul>` : EMPTY;
}

/** The editor's form filled with the master's service. */
export function editableServiceForm(sv: EditableService): SafeHtml {
  // A duration of 0 or null becomes a blank field, and a flag counts as set only when it is
  // exactly 1.
  return serviceForm({
    serviceID: sv.id,
    name: sv.title,
    introduce: sv.introduce,
    aboutme: sv.about_me,
    placeid: sv.place_id,
    placename: sv.place_name ?? '',
    servicenum: sv.capacity,
    price: yuan(sv.price_cents),
    servicetime: sv.duration_hours ? String(sv.duration_hours) : '',
    line: sv.route,
    meetingplace: sv.meeting_place,
    meal: sv.meal,
    traffic: sv.pick_up === 1,
    under_12: sv.under_12 === 1,
    above_60: sv.above_60 === 1,
    edittime: sv.edit_time,
    edittimedays: sv.edit_time_days,
    editcustomer: sv.edit_customer,
    editcustomernum: sv.edit_customer_num,
    pictures: sv.pictures.map((p) => ({ id: p.id, src: picture(p.path) })),
  });
}
