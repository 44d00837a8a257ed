// Fragments of the settings area: the task groups, the label screens' tick boxes and the saved
// lists that the profile editor shows. Every value is escaped.
import { html, EMPTY, type SafeHtml } from '../../common/safe-html';
import type { TaskGroup } from '../model/tasks';
import type { LabelEntry } from '../model/labels';
import { J } from '../../common/hooks';

export function taskGroups(groups: readonly TaskGroup[]): SafeHtml {
  if (groups.length === 0) return EMPTY;
  return html`${groups.map(
    (g) => html`<section class="app-task-group">
  <div class="app-task-head"><span class="app-task-name">${g.name}</span><span class="app-task-reward">${g.reward}</span><span class="app-task-state ${g.done ? 'done' : 'todo'}">${g.done ? '完成' : '未完成'}</span></div>
  <ul class="app-task-list">${g.tasks.map((t) => html`<li class="app-task ${t.done ? 'done' : 'todo'}"><i class="app-task-mark" aria-hidden="true"></i><span>${t.name}</span><span class="app-sr">${t.done ? '已完成' : '未完成'}</span></li>`)}</ul>
</section>`,
  )}`;
}

const box = (name: string, ticked: boolean) =>
  html`<label class="app-label-pick"><input type="checkbox" class="app-label-box" value="${name}"${ticked ? html` checked` : EMPTY}><span>${name}</span></label>`;

/** The recommended entries, ticked where the user has chosen them. */
export const recommendedBoxes = (names: readonly string[], chosen: ReadonlySet<string>): SafeHtml =>
  html`${names.map((name) => box(name, chosen.has(name)))}`;

/** One of the user's own entries: a tick box and, behind a swipe to the left, "删除". */
export const ownEntry = (entry: LabelEntry): SafeHtml =>
  html`<div class="app-swipe app-label-own"><div class="app-swipe-content">${box(entry.name, entry.chosen === 1)}</div><a class="app-swipe-action app-label-del ${J.del}" role="button" tabindex="0" data-tagid="${entry.id}" aria-label="删除 ${entry.name}">删除</a></div>`;

export const ownEntries = (entries: readonly LabelEntry[]): SafeHtml => html`${entries.map(ownEntry)}`;

/** A saved list as the profile editor shows it. */
export const chosenList = (names: readonly string[]): SafeHtml => html`${names.map((name) => html`<span class="app-tag">${name}</span>`)}`;
