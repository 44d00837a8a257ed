// The search and the sorted service list over 20 000 generated services: the server's time
// for a search of every kind of query (a common pair of characters, a rare one, a single
// character, two words, a word found nowhere), each asked once so that no kept reply answers
// it, and for the service list sorted and filtered by an open day. Beside them, the floor: the
// server's time for an unknown path in the same run. Prints one JSON object.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../server/app';
import { refreshIndex } from '../server/model/search';
import { randomSource } from '../server/seed/pictures';

const SERVICES = 20000;
const PLACES = ['东京', '京都', '大阪', '首尔', '釜山', '济州', '巴黎', '罗马', '布拉格', '悉尼', '墨尔本', '奈良', '札幌', '维也纳', '巴塞罗那'];
const THEMES = ['美食探店', '小众徒步', '城市漫步', '摄影之旅', '温泉慢游', '夜市寻味', '古寺巡礼', '海岛潜水', '亲子时光', '咖啡地图', '博物馆', '老街寻访'];
const WORDS = ['清晨出发', '避开人潮', '本地人的方式', '老店', '小巷', '市场', '海边', '山顶', '拍照', '午餐', '甜品', '历史故事', '手作体验', '传统工艺', '街头小吃', '夕阳', '夜景', '红叶', '樱花', '雪景'];

const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-bench-search-'));
const { app, services } = await buildServer({ dataDir, demoPassword: 'bench-password', logLevel: 'silent' });
try {
  await app.ready();
  // The fixture writes the SQLite file directly.
  const db = services.db.sqlite!.raw;
  const random = randomSource(21);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const now = Date.now();
  const day = (offset: number) => new Date(now + 8 * 3600e3 + offset * 86400e3).toISOString().slice(0, 10);
  db.transaction(() => {
    const user = db.prepare("INSERT INTO users (cellphone, password_hash, nickname, is_master, place, intro, place_id, created_at) VALUES (?, '!', ?, 1, ?, ?, ?, 0)");
    const service = db.prepare('INSERT INTO services (user_id, title, price_cents, place_id, introduce, route, created_at, sort, rating, review_count) VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?)');
    const open = db.prepare('INSERT OR IGNORE INTO calendar_days (user_id, day) VALUES (?, ?)');
    for (let i = 0; i < SERVICES; i += 1) {
      const place = pick(PLACES);
      const id = Number(user.run(`170${String(i).padStart(8, '0')}`, `${place}达人${i}`, place, `${pick(WORDS)}，${pick(WORDS)}。`, 1 + (i % 5)).lastInsertRowid);
      const text = Array.from({ length: 5 }, () => pick(WORDS)).join('，');
      const reviews = Math.floor(random() * 20);
      service.run(id, `${place}${pick(THEMES)}${i % 3 === 0 ? '一日游' : ''}`, 10000 + Math.floor(random() * 90000), 1 + (i % 5), `从${place}出发，${text}。`, `${place}${pick(WORDS)}`, i, reviews ? 3 + random() * 2 : 0, reviews);
      for (let d = 0; d < 30; d += 1) if (random() < 0.4) open.run(id, day(d));
    }
  })();
  const at = performance.now();
  await refreshIndex(services.db);
  const indexSeconds = (performance.now() - at) / 1000;

  const time = async (url: string, status = 200): Promise<number> => {
    const start = performance.now();
    const reply = await app.inject({ method: 'GET', url });
    const ms = performance.now() - start;
    if (reply.statusCode !== status) throw new Error(`${url}: ${reply.statusCode}`);
    return ms;
  };
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const search = (q: string) => `/wap/search/index?keyword=${encodeURIComponent(q)}`;
  // Warm the statements once with words that are not asked again.
  for (const q of ['热身', '热', '热身 一下']) await time(search(q));
  const queries = [...PLACES, ...THEMES.map((t) => t.slice(0, 2)), '市', '景', '店', '京都 红叶', '巴黎 夜景', '釜山 市场', '一日游', '不存在的词', 'xyz', '博物馆'];
  const searchMs = [];
  for (const q of queries) searchMs.push(await time(search(q)));
  const more = [];
  for (const q of PLACES.slice(0, 6)) more.push(await time(`/wap/search/more?kind=service&page=3&keyword=${encodeURIComponent(q)}`));
  const list = [];
  for (const [i, sort] of ['price_asc', 'price_desc', 'rating'].entries()) {
    list.push(await time(`/wap/service/list?sort=${sort}&page=${i + 1}`));
    list.push(await time(`/wap/service/list?sort=${sort}&placeid=${i + 1}&page=2`));
    list.push(await time(`/wap/service/list?sort=${sort}&day=${day(3 + i)}&cid=6`));
  }
  const floor = [];
  for (let i = 0; i < 20; i += 1) floor.push(await time(`/wap/no/such/${i}`, 404));
  const f = (n: number) => n.toFixed(1);
  console.log(
    JSON.stringify({
      [`search over ${SERVICES} services, ms server time (median / worst of ${queries.length})`]: `${f(median(searchMs))} / ${f(Math.max(...searchMs))} (floor ${f(median(floor))})`,
      'search, one kind page by page, ms (median / worst)': `${f(median(more))} / ${f(Math.max(...more))}`,
      [`service/list sorted, by destination, by open day and interest over ${SERVICES}, ms (median / worst)`]: `${f(median(list))} / ${f(Math.max(...list))}`,
      [`search index of ${SERVICES} services built, s`]: f(indexSeconds),
    }),
  );
} finally {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
