// Reviews: the buyer of an order whose payment was released reviews it once (1 to 5 stars, a
// text, up to six of his own pictures); the master answers each review once. The counts and
// the average of a service are kept by triggers of the database.
import { change, type DB } from '../db';
import { stmt } from '../lib/sql';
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

export const isReviewed = (db: DB, orderId: number): boolean => stmt(db, 'SELECT 1 FROM reviews WHERE order_id = ?').get(orderId) !== undefined;

/** Why the user may not review the order now, or undefined when he may. */
export function reviewRefusal(db: DB, orderId: number, userId: number): string | undefined {
  const order = orderById(db, orderId);
  if (order && order.master_id === userId) return '不能评价自己的服务';
  if (!order || order.buyer_id !== userId) return '订单不存在';
  if (order.state !== 'confirmed') return '确认付款后才能评价';
  if (isReviewed(db, orderId)) return '该订单已评价';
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
export function addReview(db: DB, r: NewReview, now: number): { reviewId: number } | Refused {
  return change(db, (): { reviewId: number } | Refused => {
    const refusal = reviewRefusal(db, r.orderId, r.userId) ?? reviewContentRefusal(r);
    if (refusal) return refused(refusal);
    const own = stmt(db, 'SELECT 1 FROM review_uploads WHERE path = ? AND user_id = ? AND used = 0');
    if (new Set(r.pictures).size !== r.pictures.length || !r.pictures.every((p) => own.get(p, r.userId))) return refused('图片无效，请重新上传');
    const order = orderById(db, r.orderId);
    if (!order) return refused('订单不存在');
    const reviewId = Number(
      stmt(db, 'INSERT INTO reviews (order_id, service_id, master_id, buyer_id, stars, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        order.id,
        order.service_id,
        order.master_id,
        r.userId,
        r.stars,
        r.content,
        now,
      ).lastInsertRowid,
    );
    const picture = stmt(db, 'INSERT INTO review_pictures (review_id, path, sort) VALUES (?, ?, ?)');
    r.pictures.forEach((path, i) => {
      picture.run(reviewId, path, i);
      stmt(db, 'UPDATE review_uploads SET used = 1 WHERE path = ?').run(path);
    });
    return { reviewId };
  });
}

/** The master's one answer to a review of his service. */
export function answerReview(db: DB, reviewId: number, userId: number, content: string, now: number): true | Refused {
  return change(db, (): true | Refused => {
    const review = stmt(db, 'SELECT master_id, answer FROM reviews WHERE id = ?').get(reviewId) as { master_id: number; answer: string | null } | undefined;
    if (!review) return refused('评价不存在');
    if (review.master_id !== userId) return refused('只有服务的达人可以回复');
    if (review.answer !== null) return refused('已回复过该评价');
    const text = content.trim();
    if (text === '') return refused('请填写回复内容');
    if ([...text].length > ANSWER_TEXT_MAX) return refused(`回复不能超过${ANSWER_TEXT_MAX}字`);
    stmt(db, 'UPDATE reviews SET answer = ?, answered_at = ? WHERE id = ? AND answer IS NULL').run(text, now, reviewId);
    return true;
  });
}

export const recordReviewUpload = (db: DB, path: string, userId: number, now: number): void =>
  void stmt(db, 'INSERT INTO review_uploads (path, user_id, created_at) VALUES (?, ?, ?)').run(path, userId, now);

/** Removes the review pictures that no review took within a day, with their files; answers how many went. */
export function sweepReviewUploads(db: DB, uploadsDir: string, now: number): number {
  const old = stmt(db, 'SELECT path FROM review_uploads WHERE used = 0 AND created_at < ?').pluck().all(now - ABANDONED_AFTER_MS) as string[];
  for (const path of old) {
    rmSync(join(uploadsDir, path), { force: true });
    stmt(db, 'DELETE FROM review_uploads WHERE path = ?').run(path);
  }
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
export function reviewsOf(db: DB, of: { service: number } | { master: number }, limit: number, offset: number): ReviewRow[] {
  const [column, id] = 'service' in of ? ['r.service_id', of.service] : ['r.master_id', of.master];
  const rows = stmt(
    db,
    `SELECT r.id, r.stars, r.content, r.answer, r.created_at, r.master_id, u.nickname, ${PERSON_COLUMNS}
       FROM reviews r JOIN users u ON u.id = r.buyer_id WHERE ${column} = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
  ).all(id, limit, offset) as Omit<ReviewRow, 'pictures'>[];
  const pictures = stmt(db, 'SELECT path FROM review_pictures WHERE review_id = ? ORDER BY sort, id').pluck();
  return rows.map((row) => ({ ...row, pictures: pictures.all(row.id) as string[] }));
}

export interface Rating {
  /** The average, 0 without reviews. */
  rating: number;
  review_count: number;
  trips: number;
}

export const serviceRating = (db: DB, serviceId: number): Rating | undefined =>
  stmt(db, 'SELECT rating, review_count, trips FROM services WHERE id = ?').get(serviceId) as Rating | undefined;

/** A master's figures: those of his service, or none. */
export function masterRating(db: DB, userId: number): Rating {
  const row = stmt(
    db,
    'SELECT COALESCE(SUM(star_sum), 0) AS stars, COALESCE(SUM(review_count), 0) AS review_count, COALESCE(SUM(trips), 0) AS trips FROM services WHERE user_id = ?',
  ).get(userId) as { stars: number; review_count: number; trips: number };
  return { rating: row.review_count ? row.stars / row.review_count : 0, review_count: row.review_count, trips: row.trips };
}
