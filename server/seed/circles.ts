// The demo world's part for circles with members, topics, comments, replies and likes.
// Deterministic. The demo master (13800000002) owns "釜山吃货团" with more topics than one page,
// a few members and one topic with eight pictures and twenty comments; the demo buyer
// (13800000001) stays outside it, writes topics and comments of his own elsewhere, and gets
// comments and likes from others.
import type { Services } from '../lib/services';
import { column, rows, run, sql, value } from '../lib/sql';
import { landscapeSvg, randomSource, type SeedPictures } from './pictures';

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;
const FOOD = 6;
const STAY = 8;

const MASTER_TOPICS: readonly (readonly [string, string, number])[] = [
  ['札嘎其市场早餐', '早上六点去市场，现挑现做的海鲜，一个人也能点。', FOOD],
  ['海云台附近的民宿', '推荐几家步行到海边五分钟的民宿，房东都很热情。', STAY],
  ['猪肉汤饭哪家强', '吃了七家，整理了一张清单给大家。', FOOD],
  ['甘川洞住一晚', '住在山上的小房子里，晚上能看到整片灯火。', STAY],
  ['南浦洞夜市小吃', '糖饼、鱼糕和炒年糕，一晚上吃了三圈。', FOOD],
  ['西面商圈吃什么', '地铁站附近的几家老店，排队的人都是本地人。', FOOD],
  ['机张海鲜市场', '大螃蟹按斤称，楼上可以代加工。', FOOD],
  ['广安里看桥住哪里', '窗外就是广安大桥，晚上的灯光秀一定要看。', STAY],
  ['釜山的咖啡街', '田浦咖啡街一下午能喝三家。', FOOD],
  ['影岛的小众住处', '安静、便宜，适合多住几天。', STAY],
  ['鱼糕博物馆', '可以自己动手做鱼糕，带小朋友很合适。', FOOD],
  ['冬天来釜山吃什么', '热乎乎的汤最适合海风大的日子。', FOOD],
  ['第一次来釜山的住宿建议', '交通方便最重要，西面和南浦洞各有好处。', STAY],
];

const COMMENTS = [
  '收藏了，下个月就去！', '照片拍得真好看。', '请问需要提前预约吗？', '上次去人特别多，建议早点。',
  '谢谢分享，很实用。', '价格大概多少？', '带老人去合适吗？', '我也住过这家，确实不错。',
  '同问，求地址。', '看饿了……', '周末去会不会很挤？', '已经加入行程单了。',
];
const REPLIES = ['不用预约，直接去就行。', '人均大概一百五十元。', '很合适，路都比较平。', '地址私信你了。'];

export async function seedCircles(s: Services, pictures: SeedPictures): Promise<void> {
  const db = s.db;
  const rnd = randomSource(8088);
  const now = s.now();
  const idOf = (cellphone: string) => value<number>(db, sql`SELECT id FROM users WHERE cellphone = ${cellphone}`);
  const buyer = await idOf('13800000001');
  const master = await idOf('13800000002');
  const certified = await idOf('13800000003');
  if (buyer === undefined || master === undefined || certified === undefined) return;
  const others = await column<number>(db, sql`SELECT id FROM users WHERE is_master = 1 AND id NOT IN (${master}, ${certified}) ORDER BY id LIMIT 12`);
  let pictureSeed = 5000;
  const picture = () => {
    pictureSeed += 1;
    return pictures.store(`theme/seed-${pictureSeed}`, landscapeSvg(pictureSeed));
  };
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];

  const newId = async (query: ReturnType<typeof sql>) => Number(await value<number>(db, query));
  const addCircle = (name: string, cover: string, owner: number, description: string, interest: number, place: number, at: number, sort: number) =>
    newId(sql`INSERT INTO circles (name, cover, owner_id, description, interest_id, place_id, created_at, sort)
              VALUES (${name}, ${cover}, ${owner}, ${description}, ${interest}, ${place}, ${at}, ${sort}) RETURNING id`);
  const addMember = (circle: number, user: number, at: number, manager: number) =>
    run(db, sql`INSERT INTO circle_members (circle_id, user_id, joined_at, is_manager) VALUES (${circle}, ${user}, ${at}, ${manager}) ON CONFLICT DO NOTHING`);
  const addTheme = (circle: number, author: number, title: string, content: string, at: number) =>
    newId(sql`INSERT INTO themes (circle_id, author_id, title, content, created_at) VALUES (${circle}, ${author}, ${title}, ${content}, ${at}) RETURNING id`);
  const addPicture = (theme: number, path: string, sort: number) => run(db, sql`INSERT INTO theme_pictures (theme_id, path, sort) VALUES (${theme}, ${path}, ${sort})`);
  const addInterest = (theme: number, interest: number) =>
    run(db, sql`INSERT INTO theme_interests (theme_id, interest_id) VALUES (${theme}, ${interest}) ON CONFLICT DO NOTHING`);
  const comment = (theme: number, user: number, text: string, at: number) =>
    newId(sql`INSERT INTO theme_comments (theme_id, user_id, content, created_at) VALUES (${theme}, ${user}, ${text}, ${at}) RETURNING id`);
  const addCommentPicture = (commentId: number, path: string, sort: number) =>
    run(db, sql`INSERT INTO comment_pictures (comment_id, path, sort) VALUES (${commentId}, ${path}, ${sort})`);
  const addReply = (commentId: number, user: number, text: string, at: number) =>
    run(db, sql`INSERT INTO comment_replies (comment_id, user_id, content, created_at) VALUES (${commentId}, ${user}, ${text}, ${at})`);
  const like = (theme: number, user: number, at: number) =>
    run(db, sql`INSERT INTO theme_likes (theme_id, user_id, created_at) VALUES (${theme}, ${user}, ${at}) ON CONFLICT DO NOTHING`);

  // The demo master's circle in Korea, listed first.
  const circle = await addCircle('釜山吃货团', picture(), master, '在釜山吃什么、住哪里，本地达人带你少走弯路。', FOOD, 2, now - 45 * DAY, 100);
  await addMember(circle, master, now - 45 * DAY, 0);
  const members = others.slice(0, 4);
  for (const [i, id] of members.entries()) await addMember(circle, id, now - (40 - i) * DAY, i === 0 ? 1 : 0);
  await addMember(circle, certified, now - 30 * DAY, 0);
  const writers = [master, ...members, certified];

  for (const [i, [title, content, interest]] of MASTER_TOPICS.entries()) {
    const author = i % 3 === 0 ? master : writers[i % writers.length];
    const theme = await addTheme(circle, author, title, content, now - (i + 1) * DAY - i * HOUR);
    await addInterest(theme, interest);
    for (let p = 0, n = i % 4; p < n; p += 1) await addPicture(theme, picture(), p);
    for (let c = 0, n = i % 3; c < n; c += 1) {
      const id = await comment(theme, pick(writers.filter((w) => w !== author)), pick(COMMENTS), now - (i + 1) * DAY + (c + 1) * HOUR);
      if (c === 0) await addReply(id, author, pick(REPLIES), now - (i + 1) * DAY + (c + 2) * HOUR);
    }
    for (const w of writers) if (rnd() < 0.4 && w !== author) await like(theme, w, now - i * DAY);
  }

  // The showcase: the newest topic of the circle, eight pictures and twenty comments.
  const showcase = await addTheme(circle, master, '釜山三日吃喝全攻略', '三天二十顿，从早市到深夜食堂，按区域整理好了，照着走就行。', now - 2 * HOUR);
  await addInterest(showcase, FOOD);
  await addInterest(showcase, STAY);
  for (let p = 0; p < 8; p += 1) await addPicture(showcase, picture(), p);
  for (let c = 0; c < 20; c += 1) {
    const author = c % 5 === 4 ? certified : writers[1 + (c % (writers.length - 1))];
    const id = await comment(showcase, author, COMMENTS[c % COMMENTS.length], now - 2 * HOUR + (c + 1) * 4 * 60 * 1000);
    if (c % 4 === 0) await addCommentPicture(id, picture(), 0);
    if (c % 3 === 0) await addReply(id, master, REPLIES[c % REPLIES.length], now - 2 * HOUR + (c + 1) * 5 * 60 * 1000);
  }
  for (const w of writers.slice(1)) await like(showcase, w, now - HOUR);

  // The buyer's own topics, in a circle he belongs to, with comments and likes from others.
  const buyerCircle = await value<number>(db, sql`SELECT circle_id FROM circle_members WHERE user_id = ${buyer} ORDER BY circle_id LIMIT 1`);
  if (buyerCircle !== undefined) {
    const mine: readonly (readonly [string, string, number])[] = [
      ['东京住哪里方便', '第一次去东京，新宿和上野选哪个？求有经验的朋友指点。', STAY],
      ['大阪必吃清单', '整理了一份大阪必吃清单，欢迎补充。', FOOD],
    ];
    for (const [i, [title, content, interest]] of mine.entries()) {
      const theme = await addTheme(buyerCircle, buyer, title, content, now - (3 + i * 2) * DAY);
      await addInterest(theme, interest);
      await addPicture(theme, picture(), 0);
      const from = [certified, master, others[5] ?? master];
      for (const [c, user] of from.entries()) {
        const id = await comment(theme, user, COMMENTS[(i * 3 + c) % COMMENTS.length], now - (3 + i * 2) * DAY + (c + 1) * HOUR);
        if (c === 0) await addReply(id, buyer, '谢谢！', now - (3 + i * 2) * DAY + (c + 2) * HOUR);
      }
      for (const user of from) await like(theme, user, now - (2 + i) * DAY);
    }
  }

  // The buyer's comments on other people's topics.
  const theirs = await column<number>(db, sql`SELECT id FROM themes WHERE author_id <> ${buyer} ORDER BY id LIMIT 16`);
  for (const [i, theme] of theirs.entries()) await comment(theme, buyer, COMMENTS[(i + 5) % COMMENTS.length], now - (10 + i) * HOUR);
  // And a few comments and likes on everyone's topics, so that every list shows some.
  for (const theme of await rows(db, sql<{ id: number; author_id: number }>`SELECT id, author_id FROM themes WHERE circle_id <> ${circle} ORDER BY id`)) {
    if (rnd() < 0.5) continue;
    const user = pick(others);
    if (user !== theme.author_id) {
      const id = await comment(theme.id, user, pick(COMMENTS), now - Math.floor(rnd() * 20) * DAY - HOUR);
      if (rnd() < 0.5) await addReply(id, theme.author_id, pick(REPLIES), now - HOUR);
      await like(theme.id, user, now - DAY);
    }
  }
}
