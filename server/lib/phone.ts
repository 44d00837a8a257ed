// Phone numbers by area: a number registered under China (area 1) is a mainland mobile number;
// one under another area is a national number that fits the international plan's 15 digits
// together with its dial code. A code request names no area, so there the number must fit some area.
import { DIAL_CODES } from '../../common/dial-codes';

export const CHINA = 1;
const MAINLAND_MOBILE = /^1[3-9]\d{9}$/;
const NATIONAL = /^[1-9]\d{5,13}$/;

const codeDigits = new Map(DIAL_CODES.map((row) => [row.areaid, row.value.replace(/\D/g, '').length]));

/** True when the number is a possible number of the area; an unknown area has none. */
export function validNumber(cellphone: string, areaId: number): boolean {
  if (areaId === CHINA) return MAINLAND_MOBILE.test(cellphone);
  const digits = codeDigits.get(areaId);
  return digits !== undefined && NATIONAL.test(cellphone) && digits + cellphone.length <= 15;
}

/** True when some area takes the number. */
export const possibleNumber = (cellphone: string): boolean =>
  MAINLAND_MOBILE.test(cellphone) || (NATIONAL.test(cellphone) && cellphone.length <= 14 && !/^1\d{10}$/.test(cellphone));
