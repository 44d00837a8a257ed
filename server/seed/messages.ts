// The demo world's part for conversations, system messages, fans and favourites, album pictures.
// Every demo account gets: conversations (one with a picture, one with unread messages), system
// messages (one unread, one with a circle card, one with a service button), fans (one new since
// the fans list was last opened, one not followed back) and at least four album pictures.
import type { Services } from '../lib/services';
import { landscapeSvg, storePicture } from './pictures';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export function seedMessages(s: Services): void {
  const db = s.db;
  const now = s.now();
  const idOf = (cellphone: string) => db.prepare('SELECT id FROM users WHERE cellphone = ?').pluck().get(cellphone) as number | undefined;
  const buyer = idOf('13800000001');
  const master = idOf('13800000002');
  const certified = idOf('13800000003');
  if (buyer === undefined || master === undefined || certified === undefined) return;
  const demo = [buyer, master, certified];
  const others = (db.prepare('SELECT id FROM users WHERE is_master = 1 AND id NOT IN (?, ?, ?) ORDER BY id').pluck().all(...demo) as number[]).slice(0, 6);
  const uploads = s.settings.uploadsDir;
  const landscape = (dir: string, seed: number) => storePicture(uploads, `${dir}/${seed}.svg`, landscapeSvg(seed));

  // Conversations: [sender, receiver, text or picture, minutes ago, read by the receiver].
  const say = db.prepare('INSERT INTO private_messages (sender_id, receiver_id, body, picture, created_at, is_read) VALUES (?, ?, ?, ?, ?, ?)');
  const talk = (lines: readonly [number, number, string, number, 0 | 1][]) => {
    for (const [from, to, text, ago, read] of lines) {
      const isPicture = text.startsWith('picture:');
      say.run(from, to, isPicture ? '' : text, isPicture ? landscape('chat', Number(text.slice(8))) : '', now - ago * MINUTE, read);
    }
  };
  talk([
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
  others.slice(0, 3).forEach((other, i) => talk([[other, demo[i], strangers[i], 6 * 60 + i * 30, 0]]));

  // System messages: the welcome and the account notice come with the accounts; three more each.
  const notice = db.prepare('INSERT INTO notices (user_id, title, content, is_read, created_at, kind, card, target_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  const circles = db.prepare('SELECT id, name FROM circles ORDER BY id LIMIT 3').all() as { id: number; name: string }[];
  const services = db.prepare('SELECT id, title FROM services ORDER BY sort DESC, id DESC LIMIT 3').all() as { id: number; title: string }[];
  demo.forEach((user, i) => {
    const circle = circles[i % Math.max(1, circles.length)];
    const service = services[i % Math.max(1, services.length)];
    if (circle) notice.run(user, `推荐圈子「${circle.name}」`, '这里有很多志同道合的旅行者，\n快来看看大家都在聊什么。', 1, now - 3 * DAY, '圈子推荐', 'circle', circle.id);
    if (service) notice.run(user, `为您推荐：${service.title}`, '当地达人带您走进不一样的风景。\n名额有限，先到先得。', 0, now - 2 * HOUR, '服务推荐', 'service', service.id);
    notice.run(user, '问答推荐', '有人提出了关于“釜山美食”的问题，\n快来分享您的经验吧。', 1, now - 7 * DAY, '问答推荐', '', 0);
  });

  // Fans: the fans list was last opened an hour ago; one fan came after that (new), and each
  // account has a fan that it does not follow back.
  const follow = db.prepare('INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)');
  const seen = db.prepare('INSERT OR REPLACE INTO notice_seen (user_id, entry, seen_at) VALUES (?, ?, ?)');
  const noticeOlder = db.prepare('UPDATE follows SET created_at = ? WHERE followee_id = ? AND created_at > ?');
  demo.forEach((user, i) => {
    seen.run(user, 'J_fans', now - HOUR);
    seen.run(user, 'fans-list', now - HOUR);
    // Earlier follows stand before the last opening, so only the one below is new.
    noticeOlder.run(now - 2 * HOUR, user, now - HOUR);
    const oldFan = others[3 + (i % 3)];
    const newFan = demo[(i + 1) % 3];
    if (oldFan !== undefined) follow.run(oldFan, user, now - 4 * DAY);
    db.prepare('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?').run(newFan, user);
    follow.run(newFan, user, now - 20 * MINUTE);
  });
  // The buyer follows its new fan (the master) back; the master's and the certified master's
  // stranger fans stay not followed back.
  follow.run(buyer, certified, now - 10 * DAY);

  // Favourites of the buyer: the social part keeps three services and two topics; one more each.
  const favour = db.prepare('INSERT OR IGNORE INTO favourites (user_id, kind, target_id, created_at) VALUES (?, ?, ?, ?)');
  // Not a demo master's service: the buyer keeps the certified master's and not the other's.
  const another = others[0] === undefined ? undefined : (db.prepare('SELECT id FROM services WHERE user_id = ?').pluck().get(others[0]) as number | undefined);
  if (another !== undefined) favour.run(buyer, 'service', another, now - 3 * HOUR);
  const theme = db.prepare('SELECT id FROM themes ORDER BY id DESC LIMIT 1').pluck().get() as number | undefined;
  if (theme !== undefined) favour.run(buyer, 'theme', theme, now - 3 * HOUR);

  // Albums: at least four pictures for every demo account.
  const count = db.prepare('SELECT COUNT(*) FROM album_pictures WHERE user_id = ?').pluck();
  const addPicture = db.prepare('INSERT INTO album_pictures (user_id, path, sort, created_at) VALUES (?, ?, (SELECT COALESCE(MAX(sort), 0) + 1 FROM album_pictures WHERE user_id = ?), ?)');
  demo.forEach((user, i) => {
    for (let n = count.get(user) as number, k = 0; n < 4; n += 1, k += 1) addPicture.run(user, landscape('album', 7200 + i * 10 + k), user, now - (k + 1) * DAY);
  });
}
