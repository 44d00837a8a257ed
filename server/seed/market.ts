// The marketplace part of the demo world: masters with their profiles, one service each with
// pictures, albums, circles with members and topics. Deterministic: one random source with a
// fixed seed, dates counted back from the seeding time.
import type { Services } from '../lib/services';
import { row, run, sql, value } from '../lib/sql';
import { landscapeSvg, portraitSvg, randomSource, type SeedPictures } from './pictures';

const DAY = 24 * 3600 * 1000;
const HOUR = 3600 * 1000;

interface Destination {
  id: number;
  places: readonly string[];
  sights: readonly string[];
}

const DESTINATIONS: readonly Destination[] = [
  { id: 1, places: ['东京', '京都', '大阪', '北海道', '冲绳', '奈良'], sights: ['浅草寺', '清水寺', '道顿堀', '小樽运河', '美丽海水族馆', '奈良公园', '富士山五合目', '岚山竹林'] },
  { id: 2, places: ['首尔', '釜山', '济州岛', '全州'], sights: ['景福宫', '北村韩屋村', '海云台', '甘川洞文化村', '城山日出峰', '汉拿山', '广藏市场'] },
  { id: 4, places: ['巴黎', '罗马', '巴塞罗那', '布拉格', '维也纳', '阿姆斯特丹'], sights: ['塞纳河', '蒙马特高地', '特莱维喷泉', '圣家堂', '查理大桥', '美泉宫', '运河区'] },
  { id: 5, places: ['悉尼', '墨尔本', '黄金海岸', '凯恩斯'], sights: ['悉尼歌剧院', '邦迪海滩', '大洋路', '冲浪者天堂', '大堡礁', '蓝山', '菲利普岛'] },
];

const destination = (id: number): Destination => DESTINATIONS.find((d) => d.id === id) ?? DESTINATIONS[0];

/** name, gender (1 male, 2 female), destination id, interests, certification: 0 none, 1 identity card, 2 passport, 3 both. */
type MasterRow = readonly [string, number, number, readonly number[], number];

const MASTERS: readonly MasterRow[] = [
  ['樱花下的阿凛', 2, 1, [6, 7], 1],
  ['东京老陈', 1, 1, [10, 9], 2],
  ['京都慢生活', 2, 1, [9, 8], 0],
  ['大阪吃货团长', 1, 1, [6, 5], 3],
  ['北海道雪人', 1, 1, [7, 10], 0],
  ['冲绳海风', 2, 1, [7, 8], 2],
  ['奈良小鹿', 2, 1, [7], 0],
  ['首尔欧尼', 2, 2, [5, 6], 1],
  ['釜山大叔', 1, 2, [6, 7], 0],
  ['济州橘子', 2, 2, [7, 8], 2],
  ['首尔地铁通', 1, 2, [10, 9], 0],
  ['韩屋里的猫', 2, 2, [9, 8], 3],
  ['全州拌饭君', 1, 2, [6], 0],
  ['巴黎左岸', 2, 4, [5, 7], 2],
  ['罗马假日', 1, 4, [7, 6], 0],
  ['巴塞罗那高迪迷', 1, 4, [7, 5], 1],
  ['布拉格的黄昏', 2, 4, [7, 9], 0],
  ['维也纳琴声', 2, 4, [5, 8], 2],
  ['阿姆斯特丹单车', 1, 4, [10, 9], 0],
  ['塞纳河船长', 1, 4, [10, 7], 3],
  ['意式咖啡师', 2, 4, [6, 9], 0],
  ['悉尼冲浪少年', 1, 5, [5, 7], 0],
  ['墨尔本咖啡控', 2, 5, [6, 9], 2],
  ['黄金海岸阳光', 2, 5, [5, 8], 1],
  ['大堡礁潜水员', 1, 5, [7, 5], 0],
  ['大洋路自驾', 1, 5, [10, 7], 2],
  ['袋鼠妈妈', 2, 5, [9, 8], 0],
  ['东京夜行者', 1, 1, [5, 10], 0],
  ['釜山海鲜通', 2, 2, [6, 8], 0],
  ['欧洲火车控', 1, 4, [10, 8], 1],
  ['凯恩斯雨林', 2, 5, [7, 10], 0],
  ['京都和服屋', 2, 1, [9, 5], 2],
];

/** The two demo masters of seed/index.ts: 13800000002 (master) and 13800000003 (certified master). */
const DEMO_MASTERS: ReadonlyArray<{ cellphone: string; placeId: number; place: string; interests: readonly number[] }> = [
  { cellphone: '13800000002', placeId: 2, place: '釜山', interests: [6, 10] },
  { cellphone: '13800000003', placeId: 1, place: '京都', interests: [7, 9, 8] },
];

const MOODS = ['今天的晚霞特别美，想带你去看看。', '又是被游客夸的一天，开心！', '最近在研究一条新的小众线路。', '雨天也有雨天的浪漫。', '刚从山里回来，空气真好。', '周末的市场人山人海，但好吃的都在这。'];
const INTROS = [
  '在当地生活了八年，熟悉每一条小巷和每一家老店，喜欢把旅行变成朋友之间的聚会。',
  '摄影爱好者，带你去本地人才知道的机位，拍出不一样的照片。',
  '前导游，现在是自由职业者。行程灵活，可按你的节奏安排。',
  '热爱美食和历史，一边走一边讲这座城市的故事。',
  '户外达人，徒步、骑行、潜水都可以陪你一起。',
];
const LABELS = ['摄影', '吃货', '徒步', '历史控', '夜猫子', '文艺', '购物达人', '咖啡', '自驾', '亲子'];
const TITLES = ['的私房慢游', '一日深度游', '美食探店之旅', '小众秘境徒步', '城市漫步与摄影', '本地人的周末'];
const SERVICE_TIMES = ['09:00-17:00', '08:30-18:00', '10:00-20:00', '全天可约'];
const CIRCLES: ReadonlyArray<readonly [string, number, number, string]> = [
  ['日本美食研究所', 6, 1, '分享在日本吃到的每一口好味道。'],
  ['首尔自由行', 9, 2, '攻略、住宿、地铁换乘，问什么都有人答。'],
  ['欧洲铁路旅行', 10, 4, '一张通票走遍欧洲，交流火车旅行的心得。'],
  ['澳洲海岸线', 7, 5, '大洋路、黄金海岸和大堡礁的风景。'],
  ['民宿与酒店', 8, 0, '住得好，旅行才好。推荐你住过的好地方。'],
  ['旅途中的音乐节', 5, 0, '音乐节、演出和夜生活。'],
];
const TOPICS = [
  ['第一次来，求推荐路线', '三天时间，想要轻松一点的安排，大家有什么建议？'],
  ['这家店真的值得排队', '排了四十分钟，但是完全值得，附上照片。'],
  ['分享一组雨天的照片', '雨天人少，拍照反而更好看。'],
  ['交通卡怎么买最划算', '对比了几种方式，整理了一下给大家参考。'],
  ['带父母出行的经验', '节奏放慢，多留休息时间，老人也玩得很开心。'],
];

export async function seedMarket(s: Services, pictures: SeedPictures): Promise<void> {
  const rnd = randomSource(2024);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const between = (min: number, max: number) => min + Math.floor(rnd() * (max - min + 1));
  const now = s.now();
  const db = s.db;
  /** Runs an INSERT … RETURNING id; answers the new id. */
  const insert = async (query: ReturnType<typeof sql>) => Number(await value<number>(db, query));

  let pictureSeed = 1000;
  const landscape = (dir: string) => {
    pictureSeed += 1;
    return pictures.store(`${dir}/${pictureSeed}`, landscapeSvg(pictureSeed));
  };

  /** Everything a master has besides the account: interests, labels, service, album. */
  const furnish = async (userId: number, nickname: string, placeId: number, place: string, interests: readonly number[], order: number) => {
    const dest = destination(placeId);
    for (const interest of interests) await run(db, sql`INSERT INTO user_interests (user_id, interest_id) VALUES (${userId}, ${interest})`);
    const addTag = (kind: string, name: string, sort: number) =>
      run(db, sql`INSERT INTO user_tags (user_id, kind, name, chosen, sort) VALUES (${userId}, ${kind}, ${name}, 1, ${sort})`);
    const labels = [...new Set([pick(LABELS), pick(LABELS), pick(LABELS)])];
    for (const [i, label] of labels.entries()) await addTag('tags', label, i);
    for (const [i, known] of [...new Set([place, pick(dest.places)])].entries()) await addTag('know', known, i);
    const sights = [...new Set([pick(dest.sights), pick(dest.sights), pick(dest.sights), pick(dest.sights)])];
    const created = now - order * DAY - between(1, 20) * HOUR;
    // The random source is read in the order of the fields.
    const sv = {
      title: `${place}${pick(TITLES)}`,
      price: between(15, 88) * 1000,
      introduce: `从${sights[0]}出发，途经${sights.slice(1).join('、') || sights[0]}，避开人潮，用当地人的方式感受${place}。行程中可以根据天气和大家的兴趣随时调整，想拍照、想购物、想吃地道小吃都可以告诉我。`,
      about: `我是${nickname}，${pick(INTROS)}`,
      time: pick(SERVICE_TIMES),
      hours: between(4, 10),
      capacity: between(1, 8),
      route: sights.join(' — '),
      meal: between(1, 3),
      pickUp: between(0, 1),
      under12: between(0, 1),
      above60: between(0, 1),
      meeting: `${place}${pick(['车站东口', '酒店大堂', '中央广场钟楼下', '地铁站1号出口'])}`,
      editTime: between(1, 7),
      editTimeDays: between(1, 3),
      editCustomer: between(1, 5),
      editCustomerNum: between(1, 3),
    };
    const serviceId = await insert(
      sql`INSERT INTO services (user_id, title, price_cents, place_id, introduce, about_me, service_time, duration_hours, capacity, route, meal, pick_up,
            under_12, above_60, meeting_place, edit_time, edit_time_days, edit_customer, edit_customer_num, created_at, sort)
          VALUES (${userId}, ${sv.title}, ${sv.price}, ${placeId}, ${sv.introduce}, ${sv.about}, ${sv.time}, ${sv.hours}, ${sv.capacity}, ${sv.route}, ${sv.meal},
            ${sv.pickUp}, ${sv.under12}, ${sv.above60}, ${sv.meeting}, ${sv.editTime}, ${sv.editTimeDays}, ${sv.editCustomer}, ${sv.editCustomerNum}, ${created}, ${order})
          RETURNING id`,
    );
    for (let i = 0, n = between(3, 5); i < n; i += 1) {
      await run(db, sql`INSERT INTO service_pictures (service_id, path, sort) VALUES (${serviceId}, ${landscape('service')}, ${i})`);
    }
    for (let i = 0, n = between(4, 8); i < n; i += 1) {
      await run(db, sql`INSERT INTO album_pictures (user_id, path, sort, created_at) VALUES (${userId}, ${landscape('album')}, ${i}, ${created - i * DAY})`);
    }
  };

  // Higher sort comes first; the two demo masters lead the list so they are easy to find.
  const total = MASTERS.length + DEMO_MASTERS.length;
  const masterIds: number[] = [];
  for (const [i, demo] of DEMO_MASTERS.entries()) {
    const found = await row(db, sql<{ id: number; nickname: string }>`SELECT id, nickname FROM users WHERE cellphone = ${demo.cellphone}`);
    if (!found) continue;
    const mood = pick(MOODS);
    const intro = pick(INTROS);
    await run(db, sql`UPDATE users SET place = ${demo.place}, mood = ${mood}, intro = ${intro}, place_id = ${demo.placeId} WHERE id = ${found.id}`);
    await furnish(found.id, found.nickname, demo.placeId, demo.place, demo.interests, total - i);
    masterIds.push(found.id);
  }
  for (const [i, [nickname, gender, placeId, interests, cert]] of MASTERS.entries()) {
    const places = destination(placeId).places;
    const place = places.find((name) => nickname.includes(name)) ?? pick(places);
    const face = pictures.store(`face/master-${i + 1}`, portraitSvg(100 + i, gender === 2));
    const created = now - (120 + i) * DAY;
    const cellphone = `139000000${String(i + 1).padStart(2, '0')}`;
    const mood = pick(MOODS);
    const intro = pick(INTROS);
    const id = await insert(
      sql`INSERT INTO users (cellphone, password_hash, nickname, gender, face, is_master, is_idcard, is_passport, reg_from, created_at, place, mood, intro, place_id)
          VALUES (${cellphone}, '!', ${nickname}, ${gender}, ${face}, 1, ${cert & 1 ? 1 : 0}, ${cert & 2 ? 1 : 0}, 'seed', ${created}, ${place}, ${mood}, ${intro}, ${placeId})
          RETURNING id`,
    );
    await furnish(id, nickname, placeId, place, interests, total - DEMO_MASTERS.length - i);
    masterIds.push(id);
  }

  // Circles, each owned by a master, with members and a few topics.
  const addThemeInterest = (themeId: number, interest: number) =>
    run(db, sql`INSERT INTO theme_interests (theme_id, interest_id) VALUES (${themeId}, ${interest}) ON CONFLICT DO NOTHING`);
  const buyer = await value<number>(db, sql`SELECT id FROM users WHERE cellphone = '13800000001'`);
  for (const [c, [name, interest, placeId, description]] of CIRCLES.entries()) {
    const owner = masterIds[(c * 5) % masterIds.length];
    const created = now - (60 - c * 3) * DAY;
    const cover = landscape('circle');
    const circleId = await insert(
      sql`INSERT INTO circles (name, cover, owner_id, description, interest_id, place_id, created_at, sort)
          VALUES (${name}, ${cover}, ${owner}, ${description}, ${interest}, ${placeId}, ${created}, ${CIRCLES.length - c}) RETURNING id`,
    );
    const members = [owner, ...Array.from({ length: between(4, 9) }, () => pick(masterIds))];
    if (buyer !== undefined && c % 2 === 0) members.push(buyer);
    for (const [m, member] of members.entries()) {
      await run(db, sql`INSERT INTO circle_members (circle_id, user_id, joined_at) VALUES (${circleId}, ${member}, ${created + m * HOUR}) ON CONFLICT DO NOTHING`);
    }
    for (let t = 0, n = between(2, 4); t < n; t += 1) {
      const [title, content] = TOPICS[(c + t) % TOPICS.length];
      const author = members[between(0, members.length - 1)];
      const at = now - (c * 4 + t) * DAY - between(1, 12) * HOUR;
      const themeId = await insert(sql`INSERT INTO themes (circle_id, author_id, title, content, created_at) VALUES (${circleId}, ${author}, ${title}, ${content}, ${at}) RETURNING id`);
      for (let p = 0, k = between(0, 3); p < k; p += 1) {
        await run(db, sql`INSERT INTO theme_pictures (theme_id, path, sort) VALUES (${themeId}, ${landscape('theme')}, ${p})`);
      }
      await addThemeInterest(themeId, interest);
      if (rnd() < 0.5) await addThemeInterest(themeId, pick([5, 6, 7, 8, 9, 10]));
    }
  }
}
