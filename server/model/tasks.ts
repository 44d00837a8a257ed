// The user's tasks, worked out from what the user has done: a group is done when all its
// tasks are.
import type { DB } from '../db';
import { row, sql } from '../lib/sql';

export interface Task {
  name: string;
  done: boolean;
}

export interface TaskGroup {
  name: string;
  reward: string;
  tasks: Task[];
  /**
   * Set by the `group` helper in `tasksOf` through `every`, so a group built with an empty task
   * list would count as done.
   */
  done: boolean;
}

/**
 * The single row `tasksOf` reads; the `is_` flags count as set only when they equal 1, and the
 * last three fields are subquery counts tested against 0.
 */
interface Facts {
  face: string;
  nickname: string;
  location_id: number;
  is_master: number;
  is_idcard: number;
  is_passport: number;
  tags: number;
  /**
   * Sign-ins stored under exactly the `today` string passed in, so its format must match
   * `sign_ins.day`.
   */
  signed: number;
  topics: number;
}

/**
 * Nothing is written here: each call derives the state afresh, so a finished task can reopen, for
 * example when the last chosen tag is unchosen.
 */
export async function tasksOf(db: DB, userId: number, today: string): Promise<TaskGroup[]> {
  const f = await row(
    db,
    sql<Facts>`SELECT u.face, u.nickname, u.location_id, u.is_master, u.is_idcard, u.is_passport,
            (SELECT COUNT(*) FROM user_tags t WHERE t.user_id = u.id AND t.kind = 'tags' AND t.chosen = 1) AS tags,
            (SELECT COUNT(*) FROM sign_ins g WHERE g.user_id = u.id AND g.day = ${today}) AS signed,
            (SELECT COUNT(*) FROM themes m WHERE m.author_id = u.id) AS topics
       FROM users u WHERE u.id = ${userId}`,
  );
  // An unknown user gets an empty list, not groups of undone tasks.
  if (!f) return [];
  const group = (name: string, reward: string, tasks: Task[]): TaskGroup => ({ name, reward, tasks, done: tasks.every((t) => t.done) });
  return [
    group('新手任务', '100元红包', [
      { name: '上传头像', done: f.face !== '' && f.face !== 'face/default.svg' },
      { name: '设置昵称', done: f.nickname !== '' },
      { name: '设置所在地', done: f.location_id > 0 },
      { name: '设置我的标签', done: f.tags > 0 },
    ]),
    group('日常任务', '随机红包', [
      { name: '每日签到', done: f.signed > 0 },
      { name: '发布一个话题', done: f.topics > 0 },
    ]),
    group('达人任务', '达人标识', [
      { name: '成为达人', done: f.is_master === 1 },
      { name: '完成实名认证', done: f.is_idcard === 1 || f.is_passport === 1 },
    ]),
  ];
}
