// Reviews: the buyer of an order whose payment was released reviews it once (1 to 5 stars, a
// text, up to six of his own pictures); the master answers each review once. The counts and
// the average of a service are kept by triggers of the database.
import { change, type DB } from '../db';
import { column, row, rows, run, sql, value } from '../lib/sql';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { orderById } from './orders';
import { ABANDONED_AFTER_MS } from './uploads';
import { PERSON_COLUMNS, type Person } from './rows';

export const REVIEW_TEXT_MAX = 500;
export const REVIEW_PICTURES_MAX = 6;
export const ANSWER_TEXT_MAX = 500;

export type Refused = { refused: string };
const refused = (msg: string): Refused => ({ refused: msg });

export interface NewReview {
  orderId: number;
  userId: number;
  stars: number;
  content: string;
  pictures: readonly string[];
}

export const isReviewed = async (db: DB, orderId: number): Promise<boolean> => (await row(db, sql`SELECT 1 FROM reviews WHERE order_id = ${orderId}`)) !== undefined;

/** Why the user may not review the order now, or undefined when he may. */
export async function reviewRefusal(db: DB, orderId: number, userId: number): Promise<string | undefined> {
  const order = await orderById(db, orderId);
  if (order && order.master_id === userId) return '不能评价自己的服务';
  if (!order || order.buyer_id !== userId) return '订单不存在';
  if (order.state !== 'confirmed') return '确认付款后才能评价';
  if (await isReviewed(db, orderId)) return '该订单已评价';
  return undefined;
}

/** The checks of the review's own contents, in the order the form shows them. */
export function reviewContentRefusal(r: Pick<NewReview, 'stars' | 'content' | 'pictures'>): string | undefined {
  if (!Number.isInteger(r.stars) || r.stars < 1 || r.stars > 5) return '请选择1到5星';
  if ([...r.content].length > REVIEW_TEXT_MAX) return `评价内容不能超过${REVIEW_TEXT_MAX}字`;
  if (r.pictures.length > REVIEW_PICTURES_MAX) return `图片最多${REVIEW_PICTURES_MAX}张`;
  return undefined;
}

/** Stores the review and takes its pictures, in one transaction; the order's key keeps it to one. */
export function addReview(db: DB, r: NewReview, now: number): Promise<{ reviewId: number } | Refused> {
  return change(db, async (): Promise<{ reviewId: number } | Refused> => {
    const refusal = (await reviewRefusal(db, r.orderId, r.userId)) ?? reviewContentRefusal(r);
    if (refusal) return refused(refusal);
    if (new Set(r.pictures).size !== r.pictures.length || !(await allOwnPictures(db, r.userId, r.pictures))) return refused('图片无效，请重新上传');
    const order = await orderById(db, r.orderId);
    if (!order) return refused('订单不存在');
    const reviewId = Number(
      await value<number>(
        db,
        sql`INSERT INTO reviews (order_id, service_id, master_id, buyer_id, stars, content, created_at)
            VALUES (${order.id}, ${order.service_id}, ${order.master_id}, ${r.userId}, ${r.stars}, ${r.content}, ${now}) RETURNING id`,
      ),
    );
    for (const [i, path] of r.pictures.entries()) {
      await run(db, sql`INSERT INTO review_pictures (review_id, path, sort) VALUES (${reviewId}, ${path}, ${i})`);
      await run(db, sql`UPDATE review_uploads SET used = 1 WHERE path = ${path}`);
    }
    return { reviewId };
  });
}

/** True when every path is a review picture of the user's that no review took yet. */
async function allOwnPictures(db: DB, userId: number, paths: readonly string[]): Promise<boolean> {
  for (const path of paths) {
    if (!(await row(db, sql`SELECT 1 FROM review_uploads WHERE path = ${path} AND user_id = ${userId} AND used = 0`))) return false;
  }
  return true;
}

/** The master's one answer to a review of his service. */
export function answerReview(db: DB, reviewId: number, userId: number, content: string, now: number): Promise<true | Refused> {
  return change(db, async (): Promise<true | Refused> => {
    const review = await row(db, sql<{ master_id: number; answer: string | null }>`SELECT master_id, answer FROM reviews WHERE id = ${reviewId}`);
    if (!review) return refused('评价不存在');
    if (review.master_id !== userId) return refused('只有服务的达人可以回复');
    if (review.answer !== null) return refused('已回复过该评价');
    const text = content.trim();
    if (text === '') return refused('请填写回复内容');
    if ([...text].length > ANSWER_TEXT_MAX) return refused(`回复不能超过${ANSWER_TEXT_MAX}字`);
    await run(db, sql`UPDATE reviews SET answer = ${text}, answered_at = ${now} WHERE id = ${reviewId} AND answer IS NULL`);
    return true;
  });
}

export const recordReviewUpload = async (db: DB, path: string, userId: number, now: number): Promise<void> =>
  void (await run(db, sql`INSERT INTO review_uploads (path, user_id, created_at) VALUES (${path}, ${userId}, ${now})`));

/**
 * Removes the review pictures that no review took within a day, with their files; answers how
 * many went. The rows go first, in one statement that a review taking a picture at the same
 * moment cannot cross; the files of the rows that went are removed after.
 */
export async function sweepReviewUploads(db: DB, uploadsDir: string, now: number): Promise<number> {
  const old = await column<string>(db, sql`DELETE FROM review_uploads WHERE used = 0 AND created_at < ${now - ABANDONED_AFTER_MS} RETURNING path`);
  for (const path of old) rmSync(join(uploadsDir, path), { force: true });
  return old.length;
}

export interface ReviewRow extends Person {
  id: number;
  stars: number;
  content: string;
  answer: string | null;
  created_at: number;
  master_id: number;
  nickname: string;
  pictures: string[];
}

/** A service's or a master's reviews, the newest first. */
export async function reviewsOf(db: DB, of: { service: number } | { master: number }, limit: number, offset: number): Promise<ReviewRow[]> {
  const whose = 'service' in of ? sql`r.service_id = ${of.service}` : sql`r.master_id = ${of.master}`;
  const found = await rows(
    db,
    sql<Omit<ReviewRow, 'pictures'>>`SELECT r.id, r.stars, r.content, r.answer, r.created_at, r.master_id, u.nickname, ${sql.raw(PERSON_COLUMNS)}
       FROM reviews r JOIN users u ON u.id = r.buyer_id WHERE ${whose} ORDER BY r.created_at DESC, r.id DESC LIMIT ${limit} OFFSET ${offset}`,
  );
  if (found.length === 0) return [];
  const pictures = await rows(
    db,
    sql<{ review_id: number; path: string }>`SELECT review_id, path FROM review_pictures WHERE review_id IN (${sql.join(found.map((r) => r.id))}) ORDER BY review_id, sort, id`,
  );
  return found.map((r) => ({ ...r, pictures: pictures.filter((p) => p.review_id === r.id).map((p) => p.path) }));
}

export interface Rating {
  /** The average, 0 without reviews. */
  rating: number;
  review_count: number;
  trips: number;
}

export const serviceRating = (db: DB, serviceId: number): Promise<Rating | undefined> =>
  row(db, sql<Rating>`SELECT rating, review_count, trips FROM services WHERE id = ${serviceId}`);

/** A master's figures: those of his service, or none. */
export async function masterRating(db: DB, userId: number): Promise<Rating> {
  const sums = await row(
    db,
    sql<{ stars: number; review_count: number; trips: number }>`SELECT COALESCE(SUM(star_sum), 0) AS stars, COALESCE(SUM(review_count), 0) AS review_count, COALESCE(SUM(trips), 0) AS trips
       FROM services WHERE user_id = ${userId}`,
  );
  const { stars, review_count: reviews, trips } = sums ?? { stars: 0, review_count: 0, trips: 0 };
  return { rating: reviews ? stars / reviews : 0, review_count: reviews, trips };
}
