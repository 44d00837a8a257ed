// The rows that registration and password recovery share: country or region, phone number
// with its dial code, verification code with its countdown button, password twice.
import type { Screen } from '../../platform/stack';
import { toast } from '../../platform/dialogs';
import { setText } from '../../shell/insert';
import type { Account } from '../../shell/UserInfo';
import type { FormOf } from '../../shell/request';
import { html } from '../../../common/safe-html';

/**
 * bindPhoneForm finds these inputs by id and the country parts by class, so the hooks must change
 * in both places. The initial 中国 and +86 belong with the initial area id of 1 set there.
 */
export const PHONE_ROWS = html`<div class="app-form">
  <button type="button" class="app-row app-link J_country"><span class="app-row-label">国家和地区</span><span class="app-row-value J_countryName">中国</span></button>
  <label class="app-row"><span class="app-row-label J_dial">+86</span><input id="J_phone" type="tel" inputmode="tel" maxlength="11" placeholder="请输入手机号码" autocomplete="tel-national"></label>
  <div class="app-row"><label class="app-row-label" for="J_code">验证码</label><input id="J_code" type="tel" inputmode="numeric" maxlength="6" placeholder="请输入验证码" autocomplete="one-time-code"><button type="button" class="app-code-btn J_getcode">获取验证码</button></div>
  <label class="app-row"><span class="app-row-label">密码</span><input id="J_password" type="password" placeholder="请输入密码" autocomplete="new-password"></label>
  <label class="app-row"><span class="app-row-label">确认密码</span><input id="J_passwordConf" type="password" placeholder="请确认密码" autocomplete="new-password"></label>
</div>`;

/**
 * Each method reads the form when called, so a caller gets the values of that moment, exactly as
 * typed and without trimming or checks.
 */
export interface PhoneForm {
  phone(): string;
  code(): string;
  password(): string;
  passwordConf(): string;
  /** The area id of the chosen country or region; 1 until a choice is made. */
  areaId(): string;
}

/**
 * Call it once from the ready of a screen whose layout contains PHONE_ROWS. It wires the country
 * row and the code button, then returns readers over the same inputs. Pass codeFlag only for
 * registration; without it the code request carries no flag.
 */
export function bindPhoneForm(s: Screen, app: Account, codeFlag?: 'reg'): PhoneForm {
  let areaId = '1';
  const value = (id: string) => s.need(id, HTMLInputElement).value;

  // The picker gets this screen's id as pwid and sends its choice back to it as getInfo, handled
  // just below. Leaving the picker without a choice sends nothing, so the current country stays.
  s.tap('.J_country', () => s.open('../public/indexed-list-radio', { pwid: s.id }));
  s.on('getInfo', (detail) => {
    setText(s.$('.J_countryName'), detail.name);
    setText(s.$('.J_dial'), detail.value);
    // The area id is not shown in any row, so it is kept in this variable. A detail without one
    // leaves the former id in place, and a number is turned into the string that areaId() returns.
    if (detail.areaid !== undefined) areaId = String(detail.areaid);
  });
  s.tap('.J_getcode', (button) => {
    const record: FormOf<'auth/sendCaptcha'> = { cellphone: value('#J_phone') };
    if (codeFlag) record.flag = codeFlag;
    // The callback's message is shown only when it has text.
    void app.getcode(button as HTMLButtonElement, record, (message) => {
      if (message) toast(message);
    });
  });

  return {
    phone: () => value('#J_phone'),
    code: () => value('#J_code'),
    password: () => value('#J_password'),
    passwordConf: () => value('#J_passwordConf'),
    // A function and not the bare value, since areaId is reassigned with each choice; a copy taken
    // here would stay at 1.
    areaId: () => areaId,
  };
}
