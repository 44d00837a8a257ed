// The area pickers' shared pieces: the A-to-Z grouping of the top level, the location text of
// a choice, and saving it as the home area.
import type { Screen } from '../../platform/stack';
import { request, withSession, type FormOf } from '../../shell/request';

export interface Area {
  id: number | string;
  name: string;
  initial: string;
  childCount: number | string;
}

export const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('');
/** The group of areas whose initial is not a letter A to Z. */
export const OTHER = '#';

export interface AreaGroup {
  letter: string;
  areas: Area[];
}

/**
 * The 26 letter groups, always all of them, each holding its areas in the order of the reply;
 * areas whose initial is no letter A to Z follow under "#", which is there only when needed.
 */
export function groupAreas(areas: readonly Area[]): AreaGroup[] {
  const groups = new Map<string, Area[]>([...LETTERS, OTHER].map((letter) => [letter, []]));
  for (const area of areas) {
    const initial = String(area.initial ?? '').trim();
    (groups.get(/^[A-Z]$/.test(initial) ? initial : OTHER) as Area[]).push(area);
  }
  return [...groups].filter(([letter, list]) => letter !== OTHER || list.length > 0).map(([letter, list]) => ({ letter, areas: list }));
}

export const hasChildren = (area: Area): boolean => Number(area.childCount) > 0;

/** "0" is the domestic tab, anything else the foreign one. */
export const isDomestic = (type: string | undefined): boolean => (type ?? '0') === '0';

/** The request of one level: the top level of a tab, or the children of one area. */
export function levelParams(type: string | undefined, parent?: string): FormOf<'common/getArea'> {
  const domestic = isDomestic(type);
  if (parent === undefined) return domestic ? { isInternal: '1', grade: '2' } : { isInternal: '0', grade: '1' };
  return domestic ? { isInternal: '1', grade: '3', areaID: parent } : { isInternal: '0', grade: '2', areaID: parent };
}

/** The location text of a child area: "中国,<province>,<city>" at home, "<country>,<region>" abroad. */
export const childText = (type: string | undefined, parent: string, child: string): string =>
  isDomestic(type) ? `中国,${parent},${child}` : `${parent},${child}`;

/**
 * Saves a choice as the home area; on success the editor (`pwid`) is told and the picker is
 * left. Answers whether it was saved (a refusal leaves the picker open for another choice).
 */
export async function saveChoice(s: Screen, id: string, txt: string): Promise<boolean> {
  const reply = await request.action('mySetting/saveLocalcity', withSession({ locationID: id }), { waiting: true });
  if (reply?.code !== 1) return false;
  const editor = s.extraId('pwid');
  if (editor) s.send(editor, 'backFunc', { flag: 'locale', value: id, txt });
  return true;
}
