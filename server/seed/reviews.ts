// The demo world's reviews: trips of the last weeks whose payment was released, and a dozen
// reviews of them over five services, the one of 13800000003 first (its three trips are the
// three that its earnings come from), some with pictures and some answered by the master. The
// buyers are other masters, so the demo accounts' own order lists stay as README describes.
// The trips lie in the past, so their days hold nothing on the calendars.
import type { Services } from '../lib/services';
import { chinaDay } from '../lib/clock';
import { column, row, run, sql, value } from '../lib/sql';
import { creditEarning } from '../model/earnings';
import { landscapeSvg, type SeedPictures } from './pictures';

const DAY = 24 * 3600 * 1000;

/** stars, text, the master's answer (or none), pictures. */
type Review = readonly [number, string, string | null, number];

const REVIEWS: ReadonlyArray<{ seller: string | number; reviews: readonly Review[] }> = [
  {
    seller: '13800000003',
    reviews: [
      [5, '木子对京都的小巷了如指掌，带我们去了好几家本地人才知道的老店，照片也拍得特别好看！', '谢谢你们！下次来京都记得找我，带你们去看红叶。', 2],
      [5, '行程安排得很从容，不赶路。清水寺的机位太赞了，强烈推荐。', null, 0],
      [4, '整体很棒，讲解很细致。就是那天下雨，有一段路走得有点辛苦。', '雨天也辛苦你们了，下次给你们备好伞～', 0],
    ],
  },
  {
    seller: 0,
    reviews: [
      [5, '阿凛超级热情，吃到了地道的和牛烧肉，回国后还在想念。', null, 1],
      [4, '美食很多，节奏稍快，建议穿舒服的鞋子。', null, 0],
    ],
  },
  {
    seller: 7,
    reviews: [
      [5, '首尔欧尼带我们逛了广藏市场，绿豆煎饼太好吃了！', '欢迎再来首尔玩呀！', 0],
      [3, '内容不错，但集合时间晚了十五分钟。', null, 0],
    ],
  },
  {
    seller: 13,
    reviews: [
      [5, '左岸的咖啡馆和书店，每一站都很有味道，是我在巴黎最喜欢的一天。', null, 0],
      [5, '讲解有趣，拍照也很用心，值得一去。', '谢谢认可，期待下次在巴黎见！', 1],
    ],
  },
  {
    seller: 22,
    reviews: [
      [4, '墨尔本的咖啡真的名不虚传，跟着达人喝了四家。', null, 0],
      [5, '涂鸦巷拍照很出片，达人人很好。', null, 0],
      [2, '那天行程临时改了，有点可惜。', '抱歉那天天气不好临时调整了路线，已经私信你补偿方案。', 0],
    ],
  },
];

export async function seedReviews(s: Services, pictures: SeedPictures): Promise<void> {
  const db = s.db;
  const now = s.now();
  const masters = await column<number>(db, sql`SELECT id FROM users WHERE is_master = 1 AND cellphone NOT LIKE ${'138000000%'} ORDER BY id`);
  let n = 0;
  for (const { seller, reviews } of REVIEWS) {
    const masterId = typeof seller === 'string' ? await value<number>(db, sql`SELECT id FROM users WHERE cellphone = ${seller}`) : masters[seller];
    const service =
      masterId === undefined ? undefined : await row(db, sql<{ id: number; price_cents: number }>`SELECT id, price_cents FROM services WHERE user_id = ${masterId}`);
    if (masterId === undefined || !service) continue;
    for (const [stars, content, answer, pictureCount] of reviews) {
      n += 1;
      const buyer = masters[(n * 5 + 1) % masters.length];
      if (buyer === undefined || buyer === masterId) continue;
      const dayAt = now - (6 + n * 3) * DAY;
      const day = chinaDay(dayAt);
      const price = service.price_cents;
      const orderId = Number(
        await value<number>(
          db,
          sql`INSERT INTO orders (buyer_id, master_id, service_id, unit_cents, day_count, total_cents, gift_cents, due_cents, customer_num, memo, first_day, last_day, state,
                                 created_at, paid_at, started_at, ended_at, confirmed_at)
              VALUES (${buyer}, ${masterId}, ${service.id}, ${price}, 1, ${price}, 0, ${price}, 1, '', ${day}, ${day}, 'confirmed',
                      ${dayAt - 5 * DAY}, ${dayAt - 5 * DAY}, ${dayAt}, ${dayAt + 8 * 3600e3}, ${dayAt + DAY})
              RETURNING id`,
        ),
      );
      // The order number: KS, the day, the id in six digits at least.
      await run(db, sql`UPDATE orders SET order_no = ${`KS${day.replace(/-/g, '')}${String(orderId).padStart(6, '0')}`} WHERE id = ${orderId}`);
      // 13800000003's earnings of these trips are already among the seeded earnings.
      if (typeof seller !== 'string' && price > 0) await creditEarning(db, masterId, price, orderId, '订单收入', dayAt + DAY);
      const at = dayAt + 2 * DAY;
      const reviewId = Number(
        await value<number>(
          db,
          sql`INSERT INTO reviews (order_id, service_id, master_id, buyer_id, stars, content, answer, answered_at, created_at)
              VALUES (${orderId}, ${service.id}, ${masterId}, ${buyer}, ${stars}, ${content}, ${answer}, ${answer === null ? null : at + 3 * 3600e3}, ${at})
              RETURNING id`,
        ),
      );
      for (let i = 0; i < pictureCount; i += 1) {
        const path = pictures.store(`review/seed-${n}-${i}`, landscapeSvg(9000 + n * 10 + i));
        await run(db, sql`INSERT INTO review_pictures (review_id, path, sort) VALUES (${reviewId}, ${path}, ${i})`);
      }
    }
  }
}
