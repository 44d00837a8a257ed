// The demo world's part for conversations, system messages, fans and favourites, album pictures.
// Every demo account gets: conversations (one with a picture, one with unread messages), system
// messages (one unread, one with a circle card, one with a service button), fans (one new since
// the fans list was last opened, one not followed back) and at least four album pictures.
import type { Services } from '../lib/services';
import { column, rows, run, sql, value } from '../lib/sql';
import { landscapeSvg, type SeedPictures } from './pictures';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export async function seedMessages(s: Services, pictures: SeedPictures): Promise<void> {
  const db = s.db;
  const now = s.now();
  const idOf = (cellphone: string) => value<number>(db, sql`SELECT id FROM users WHERE cellphone = ${cellphone}`);
  const buyer = await idOf('13800000001');
  const master = await idOf('13800000002');
  const certified = await idOf('13800000003');
  if (buyer === undefined || master === undefined || certified === undefined) return;
  const demo = [buyer, master, certified];
  const others = (await column<number>(db, sql`SELECT id FROM users WHERE is_master = 1 AND id NOT IN (${sql.join(demo)}) ORDER BY id`)).slice(0, 6);
  const landscape = (dir: string, seed: number) => pictures.store(`${dir}/${seed}`, landscapeSvg(seed));

  // Conversations: [sender, receiver, text or picture, minutes ago, read by the receiver].
  const talk = async (lines: readonly [number, number, string, number, 0 | 1][]) => {
    for (const [from, to, text, ago, read] of lines) {
      const isPicture = text.startsWith('picture:');
      const body = isPicture ? '' : text;
      const picture = isPicture ? landscape('chat', Number(text.slice(8))) : '';
      await run(
        db,
        sql`INSERT INTO private_messages (sender_id, receiver_id, body, picture, created_at, is_read) VALUES (${from}, ${to}, ${body}, ${picture}, ${now - ago * MINUTE}, ${read})`,
      );
    }
  };
  await talk([
    [buyer, master, '您好，请问下个月 12 号还能约吗？', 3 * 24 * 60, 1],
    [master, buyer, '可以的，那天我正好有空。\n您一共几位？', 3 * 24 * 60 - 20, 1],
    [buyer, master, '两位大人，想去海云台和甘川洞。', 2 * 24 * 60, 1],
    [master, buyer, 'picture:7101', 90, 0],
    [master, buyer, '这是甘川洞的照片，早上去人少，光线也好。', 88, 0],
    [buyer, certified, '木子老师好，岚山的红叶什么时候最好看？', 5 * 24 * 60, 1],
    [certified, buyer, '十一月中下旬最好，周末人多，建议工作日。', 5 * 24 * 60 - 30, 1],
    [certified, buyer, '如果定好日期可以直接在线路里下单哦。', 30, 0],
    [certified, master, '阿海，下周的达人交流会你来吗？', 2 * 24 * 60, 1],
    [master, certified, '来的！我带点釜山的鱼饼给大家。', 2 * 24 * 60 - 10, 0],
    [certified, master, 'picture:7102', 45, 0],
  ]);
  const strangers: readonly string[] = ['你好，想咨询一下包车的价格。', '请问可以带小朋友吗？', '看了你的话题，拍得真好！'];
  for (const [i, other] of others.slice(0, 3).entries()) await talk([[other, demo[i], strangers[i], 6 * 60 + i * 30, 0]]);

  // System messages: the welcome and the account notice come with the accounts; three more each.
  const notice = (user: number, title: string, content: string, read: number, at: number, kind: string, card: string, target: number) =>
    run(
      db,
      sql`INSERT INTO notices (user_id, title, content, is_read, created_at, kind, card, target_id)
          VALUES (${user}, ${title}, ${content}, ${read}, ${at}, ${kind}, ${card}, ${target})`,
    );
  const circles = await rows(db, sql<{ id: number; name: string }>`SELECT id, name FROM circles ORDER BY id LIMIT 3`);
  const services = await rows(db, sql<{ id: number; title: string }>`SELECT id, title FROM services ORDER BY sort DESC, id DESC LIMIT 3`);
  for (const [i, user] of demo.entries()) {
    const circle = circles[i % Math.max(1, circles.length)];
    const service = services[i % Math.max(1, services.length)];
    if (circle) await notice(user, `推荐圈子「${circle.name}」`, '这里有很多志同道合的旅行者，\n快来看看大家都在聊什么。', 1, now - 3 * DAY, '圈子推荐', 'circle', circle.id);
    if (service) await notice(user, `为您推荐：${service.title}`, '当地达人带您走进不一样的风景。\n名额有限，先到先得。', 0, now - 2 * HOUR, '服务推荐', 'service', service.id);
    await notice(user, '问答推荐', '有人提出了关于“釜山美食”的问题，\n快来分享您的经验吧。', 1, now - 7 * DAY, '问答推荐', '', 0);
  }

  // Fans: the fans list was last opened an hour ago; one fan came after that (new), and each
  // account has a fan that it does not follow back.
  const follow = (follower: number, followee: number, at: number) =>
    run(db, sql`INSERT INTO follows (follower_id, followee_id, created_at) VALUES (${follower}, ${followee}, ${at}) ON CONFLICT DO NOTHING`);
  const seen = (user: number, entry: string, at: number) =>
    run(
      db,
      sql`INSERT INTO notice_seen (user_id, entry, seen_at) VALUES (${user}, ${entry}, ${at})
          ON CONFLICT (user_id, entry) DO UPDATE SET seen_at = excluded.seen_at`,
    );
  for (const [i, user] of demo.entries()) {
    await seen(user, 'J_fans', now - HOUR);
    await seen(user, 'fans-list', now - HOUR);
    // Earlier follows stand before the last opening, so only the one below is new.
    await run(db, sql`UPDATE follows SET created_at = ${now - 2 * HOUR} WHERE followee_id = ${user} AND created_at > ${now - HOUR}`);
    const oldFan = others[3 + (i % 3)];
    const newFan = demo[(i + 1) % 3];
    if (oldFan !== undefined) await follow(oldFan, user, now - 4 * DAY);
    await run(db, sql`DELETE FROM follows WHERE follower_id = ${newFan} AND followee_id = ${user}`);
    await follow(newFan, user, now - 20 * MINUTE);
  }
  // The buyer follows its new fan (the master) back; the master's and the certified master's
  // stranger fans stay not followed back.
  await follow(buyer, certified, now - 10 * DAY);

  // Favourites of the buyer: the social part keeps three services and two topics; one more each.
  const favour = (kind: string, target: number, at: number) =>
    run(db, sql`INSERT INTO favourites (user_id, kind, target_id, created_at) VALUES (${buyer}, ${kind}, ${target}, ${at}) ON CONFLICT DO NOTHING`);
  // Not a demo master's service: the buyer keeps the certified master's and not the other's.
  const another = others[0] === undefined ? undefined : await value<number>(db, sql`SELECT id FROM services WHERE user_id = ${others[0]} ORDER BY id LIMIT 1`);
  if (another !== undefined) await favour('service', another, now - 3 * HOUR);
  const theme = await value<number>(db, sql`SELECT id FROM themes ORDER BY id DESC LIMIT 1`);
  if (theme !== undefined) await favour('theme', theme, now - 3 * HOUR);

  // Albums: at least four pictures for every demo account.
  for (const [i, user] of demo.entries()) {
    const have = (await value<number>(db, sql`SELECT COUNT(*) FROM album_pictures WHERE user_id = ${user}`)) ?? 0;
    for (let n = have, k = 0; n < 4; n += 1, k += 1) {
      const path = landscape('album', 7200 + i * 10 + k);
      await run(
        db,
        sql`INSERT INTO album_pictures (user_id, path, sort, created_at)
            VALUES (${user}, ${path}, (SELECT COALESCE(MAX(sort), 0) + 1 FROM album_pictures WHERE user_id = ${user}), ${now - (k + 1) * DAY})`,
      );
    }
  }
}
