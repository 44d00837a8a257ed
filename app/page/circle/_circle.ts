// What the circle screens share: opening a topic from a row, keyboard activation of the rows
// that fragments bring, taking a picture with the camera or from the gallery and uploading it.
import type { Screen } from '../../platform/stack';
import { alert } from '../../platform/dialogs';
import { request } from '../../shell/request';
import { pickPicture } from '../../shell/picture';
import { J } from '../../../common/hooks';

/** A topic row's body (`J_themeinfo`) opens the topic that its parent names; a row without an id does nothing. */
export function bindTopicRows(s: Screen, extras: (row: HTMLElement) => Record<string, string | undefined> = () => ({})): void {
  s.tap(`.${J.themeinfo}`, (el) => {
    const row = el.parentElement;
    const themeid = row?.dataset.themeid;
    if (!row || !themeid) return;
    s.open('../circle/theme', { themeid, groupname: row.dataset.groupname ?? '', ...extras(row) });
  });
}

/** Enter and Space activate the role="button" elements of server fragments, as a tap would. */
export function keyActivate(s: Screen): void {
  s.listen(s.root, 'keydown', (event) => {
    const key = (event as KeyboardEvent).key;
    const target = event.target as HTMLElement | null;
    if ((key !== 'Enter' && key !== ' ') || !target?.matches('[role="button"]')) return;
    event.preventDefault();
    target.click();
  });
}

/** The sheet "拍照" / "从相册中选择", the picture, its upload; answers the stored path. */
export async function takeAndUpload(s: Screen): Promise<string | undefined> {
  const file = await pickPicture(s);
  if (!file) return undefined;
  const reply = await request.upload('circle/upload', file, file.name, { session: true });
  if (!reply) return undefined;
  const path = reply.paththumbname;
  if (typeof path === 'string' && path !== '') return path;
  await alert(typeof reply.msg === 'string' && reply.msg ? reply.msg : '上传失败');
  return undefined;
}

/** The pictures of a topic draft in upload order, at most eight. */
export class PictureDraft {
  static readonly MAX = 8;
  readonly paths: string[] = [];

  get full(): boolean {
    return this.paths.length >= PictureDraft.MAX;
  }

  add(path: string): void {
    this.paths.push(path);
  }

  /** Drops the first entry of the path (a path uploaded twice stays once). */
  remove(path: string): void {
    const index = this.paths.indexOf(path);
    if (index >= 0) this.paths.splice(index, 1);
  }

  clear(): void {
    this.paths.length = 0;
  }

  /** `pics` of a topic: the paths joined by commas. */
  topicParam(): string {
    return this.paths.join(',');
  }
}

/** `pics` of a comment: each path followed by ":,", run together. */
export const commentParam = (paths: readonly string[]): string => paths.map((p) => `${p}:,`).join('');

export interface MenuItem {
  label: string;
  act: 'comment' | 'close';
}

/** The topic's manage menu, built from its hidden fields as they stand. */
export function manageMenu(iscomment: string | undefined, isclose: string | undefined): MenuItem[] {
  return [
    { label: Number(iscomment) === 1 ? '不可评论' : '可评论', act: 'comment' },
    { label: Number(isclose) === 1 ? '开启' : '关闭', act: 'close' },
  ];
}
