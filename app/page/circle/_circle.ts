// What the circle screens share: opening a topic from a row, keyboard activation of the rows
// that fragments bring, taking a picture with the camera or from the gallery and uploading it.
import type { Screen } from '../../platform/stack';
import { actionSheet, alert } from '../../platform/dialogs';
import { request } from '../../shell/request';

/** A topic row's body (`J_themeinfo`) opens the topic that its parent names; a row without an id does nothing. */
export function bindTopicRows(s: Screen, extras: (row: HTMLElement) => Record<string, string | undefined> = () => ({})): void {
  s.tap('.J_themeinfo', (el) => {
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

/**
 * Opens the camera (`capture`) or the gallery with a file input. It must run inside the tap
 * that asked for it: the browser opens a picker only for a person's gesture.
 */
export function choosePicture(s: Screen, capture: boolean): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.className = 'J_file';
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? undefined), { once: true });
    input.addEventListener('cancel', () => done(undefined), { once: true });
    s.root.append(input);
    input.click();
  });
}

/** The sheet "拍照" / "从相册中选择", the picture, its upload; answers the stored path. */
export async function takeAndUpload(s: Screen): Promise<string | undefined> {
  const index = await actionSheet({ buttons: ['拍照', '从相册中选择'], cancel: '取消' });
  if (index < 0) return undefined;
  const file = await choosePicture(s, index === 0);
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
