// The service editor's form, one template for both sides: the editor shows it empty until
// the server's copy, filled with the master's service, replaces it. Every field is named by
// its request parameter; the steppers' limits are the ones the server checks.
import { html, type SafeHtml } from './safe-html';

/** The limits of the steppers and texts; the server refuses values outside them. */
export const SERVICE_LIMITS = {
  name: 20,
  text: 2000,
  servicenum: { min: 1, max: 50 },
  edittime: { min: 0, max: 365 },
  edittimedays: { min: 0, max: 30 },
  editcustomer: { min: 0, max: 365 },
  editcustomernum: { min: 0, max: 50 },
  servicetime: { min: 1, max: 24 },
} as const;

/**
 * The array order is the order of the radio buttons on the form, so value 3 stands before 2.
 * serviceForm compares each value with v.meal by ===. A meal of 0 matches no row and leaves every
 * radio unchecked, as in EMPTY_SERVICE.
 */
export const MEALS: readonly { value: number; label: string }[] = [
  { value: 1, label: '含餐费' },
  { value: 3, label: '餐费AA' },
  { value: 2, label: '不含餐' },
];

export interface ServiceFormValues {
  /**
   * 0 keeps the preview button hidden; any other id shows it.
   */
  serviceID: number;
  name: string;
  introduce: string;
  aboutme: string;
  placeid: number;
  /**
   * Shown as text in the row's span, with no input of its own: of the two place fields, placeid is
   * the one carried by a named input. When empty, the row reads 请选择.
   */
  placename: string;
  servicenum: number;
  /** Yuan as the field shows it ("" in the empty form). */
  price: string;
  /**
   * A string like price, so that '' leaves the input empty and its placeholder visible, which a
   * number 0 would not.
   */
  servicetime: string;
  line: string;
  meetingplace: string;
  meal: number;
  traffic: boolean;
  under_12: boolean;
  above_60: boolean;
  edittime: number;
  edittimedays: number;
  editcustomer: number;
  editcustomernum: number;
  /**
   * Each id is built into the element id pic_<id> and into data-picid on the delete button, so ids
   * must not repeat within the list.
   */
  pictures: readonly { id: number; src: string }[];
}

/**
 * servicenum starts at 1 because its stepper's minimum is 1; the other four steppers may start at
 * 0. This is one shared object and it is not frozen, so build a copy for other values instead of
 * assigning to it.
 */
export const EMPTY_SERVICE: ServiceFormValues = {
  serviceID: 0, name: '', introduce: '', aboutme: '', placeid: 0, placename: '', servicenum: 1, price: '', servicetime: '', line: '', meetingplace: '',
  meal: 0, traffic: false, under_12: false, above_60: false, edittime: 0, edittimedays: 0, editcustomer: 0, editcustomernum: 0, pictures: [],
};

/**
 * Just the limits that have both a min and a max and are shown with buttons. servicetime has a
 * range too, but the form gives it a plain input.
 */
type StepperName = 'servicenum' | 'edittime' | 'edittimedays' | 'editcustomer' | 'editcustomernum';

/**
 * The input is readonly, so the value changes through script acting on the two buttons. The value
 * is written as given, without clamping it to the limits.
 */
function stepper(name: StepperName, value: number, label: string): SafeHtml {
  const { min, max } = SERVICE_LIMITS[name];
  // For servicenum this yields data-min 1, data-max 50 and the label id J_lbl_servicenum. That id
  // ties the label to the input, so one document should hold each stepper once.
  return html`<div class="app-svc-step"><span id="J_lbl_${name}">${label}</span><span class="app-stepper J_stepper" data-min="${min}" data-max="${max}">
<button type="button" class="app-stepper-btn J_minus" aria-label="减少">−</button><input name="${name}" value="${value}" readonly aria-labelledby="J_lbl_${name}">
<button type="button" class="app-stepper-btn J_plus" aria-label="增加">+</button></span></div>`;
}

/**
 * With an empty name the box gets neither name nor value, so it can be ticked but adds nothing to
 * the request; the last tick of the form uses this. A named box stands for 1 when ticked, and an
 * ordinary form submission leaves it out when unticked.
 */
const tick = (name: string, on: boolean, label: string) =>
  html`<label class="app-svc-tick"><input type="checkbox"${name ? html` name="${name}" value="1"` : ''}${on ? html` checked` : ''}> ${label}</label>`;

/**
 * The value sits directly between the tags, because whitespace added there would become part of
 * the text. maxlength holds back typing but does not shorten a longer value that is already filled
 * in.
 */
const textArea = (name: string, value: string, placeholder = '') =>
  html`<textarea name="${name}" rows="3" maxlength="${SERVICE_LIMITS.text}" placeholder="${placeholder}">${value}</textarea>`;

/**
 * Builds the markup from v alone and attaches no behaviour. The root is a div and the buttons are
 * type="button", so nothing here submits by itself.
 */
export function serviceForm(v: ServiceFormValues): SafeHtml {
  return html`<div class="app-svc-form J_form">
<input type="hidden" name="serviceID" value="${v.serviceID}"><input type="hidden" name="placeid" value="${v.placeid}">
<section class="app-svc-block">
<label class="app-svc-line"><span>标题：</span><input name="name" maxlength="${SERVICE_LIMITS.name}" placeholder="（1-20个字）" value="${v.name}"></label>
<label class="app-svc-area"><span>线路描述：</span>${textArea('introduce', v.introduce, '请填写旅程描述')}</label>
<label class="app-svc-area"><span>关于我：</span>${textArea('aboutme', v.aboutme, '请填写个人介绍')}</label>
<div class="app-svc-pics J_pics">${v.pictures.map(
    (p) => html`<div class="app-svc-pic" id="pic_${p.id}"><img src="${p.src}" alt="线路图片"><button type="button" class="app-svc-pic-del J_delpic" data-picid="${p.id}" aria-label="删除图片"></button></div>`,
  )}<button type="button" class="app-svc-pic-add J_addpic" aria-label="添加图片"></button></div>
</section>
<section class="app-svc-block">
<button type="button" class="app-row app-link J_place"><span class="app-row-label">目的地</span><span class="app-row-value J_placename">${v.placename || '请选择'}</span></button>
<div class="app-row">${stepper('servicenum', v.servicenum, '最大服务人数')}</div>
<label class="app-row"><span class="app-row-label">服务价格</span><input name="price" inputmode="decimal" value="${v.price}" placeholder="0.00"><span class="app-svc-unit">人民币/元</span></label>
<label class="app-row"><span class="app-row-label">服务时长</span><input name="servicetime" inputmode="numeric" value="${v.servicetime}" placeholder="0"><span class="app-svc-unit">小时/次</span></label>
<button type="button" class="app-row app-link J_calendar"><span class="app-row-label">服务日期</span><span class="app-row-value">设置日程</span></button>
</section>
<section class="app-svc-block">
<label class="app-svc-area"><span>线路地点</span>${textArea('line', v.line)}</label>
<label class="app-svc-area"><span>见面地点</span>${textArea('meetingplace', v.meetingplace)}</label>
</section>
<section class="app-svc-block"><h3 class="app-svc-head">服务内容</h3>
<div class="app-svc-meals" role="radiogroup" aria-label="餐费">${MEALS.map(
    (m) => html`<label class="app-svc-tick"><input type="radio" name="meal" value="${m.value}"${v.meal === m.value ? html` checked` : ''}> ${m.label}</label>`,
  )}</div>
${tick('traffic', v.traffic, '可接送')}${tick('under_12', v.under_12, '可接待12岁以下儿童')}${tick('above_60', v.above_60, '可接待60岁以上老人')}${tick('', false, '其他服务内容，请参考服务描述')}
</section>
<section class="app-svc-block"><h3 class="app-svc-head">服务政策</h3>
${stepper('edittime', v.edittime, '提前更改服务时间的天数')}${stepper('edittimedays', v.edittimedays, '更改幅度不可超过的天数')}
${stepper('editcustomer', v.editcustomer, '提前更改游客数量的天数')}${stepper('editcustomernum', v.editcustomernum, '更改幅度不可超过的人数')}
</section>
<section class="app-svc-block app-svc-note"><h3 class="app-svc-head">Tips</h3><p>其他禁忌，见服务描述</p><h3 class="app-svc-head">约定</h3><p>1、以人民币计费</p><p>2、时间以当地时间为准</p></section>
<button type="button" class="app-btn app-svc-preview J_preview"${v.serviceID === 0 ? html` hidden` : ''}>预览</button>
</div>`;
}
