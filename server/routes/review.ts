// review/…: reviews of released orders by their buyers, the master's answers, the review
// rows of a service or a master, and the pictures of a review.
import { LIST_PAGE, MAX_PAGE, field, paged, type Route } from '../lib/route';
import { ok, fail } from '../lib/envelope';
import { shape } from '../lib/shape';
import { EMPTY } from '../../common/safe-html';
import { receivePicture } from '../lib/uploads';
import { confirmOverdue } from '../model/orders';
import { addReview, answerReview, recordReviewUpload, reviewsOf, sweepReviewUploads } from '../model/reviews';
import { receiveWithinQuota } from '../model/uploads';
import { reviewRows } from '../views/reviews';

/** `pics`: the stored paths of the review's pictures, joined by commas. */
const picturePaths = (text: string): string[] => text.split(',').map((p) => p.trim()).filter(Boolean);

/**
 * The four routes hand values to one another: review/upload answers a path, review/add takes such
 * paths in `pics`, review/list renders the stored rows, and the id on a row goes back to
 * review/answer. Refusals come from the model as values and leave here as envelopes.
 */
export default function reviewRoutes(route: Route): void {
  route({
    method: 'POST',
    url: 'review/add',
    summary: 'The buyer reviews an order whose payment was released, once: `stars` 1 to 5, `content` up to 500 characters, `pics` up to six of his review pictures joined by commas.',
    auth: true,
    params: { orderID: field.id().required(), stars: field.int(0, 100), content: field.text(2000), pics: field.text(2000) },
    reply: { data: shape.object({ reviewid: shape.int() }) },
    async handler({ p, user, s }) {
      // This has to come before addReview, which refuses an order that is ended but not yet
      // confirmed. An order whose waiting time has run out is confirmed here first, so its buyer
      // can review it without having tapped the confirmation himself.
      await confirmOverdue(s.db, s.now());
      // Missing stars count as 0 and get the same refusal as 6: the field admits 0 to 100, so the
      // model answers with its own message instead of a parameter error. For `pics`, "a, b," gives
      // the two paths a and b, and an empty text gives none.
      const outcome = await addReview(s.db, { orderId: p.orderID, userId: user.id, stars: p.stars ?? 0, content: p.content.trim(), pictures: picturePaths(p.pics) }, s.now());
      return 'refused' in outcome ? fail(outcome.refused) : ok('评价成功', { reviewid: outcome.reviewId });
    },
  });

  route({
    method: 'POST',
    url: 'review/answer',
    summary: 'The master answers a review of his service, once.',
    auth: true,
    params: { reviewID: field.id().required(), content: field.text(2000) },
    async handler({ p, user, s }) {
      // The content goes on untrimmed; a text of blanks alone is refused by the model. Success is
      // compared with `true` itself because a refusal is an object and would pass a plain truth
      // test as well.
      const outcome = await answerReview(s.db, p.reviewID, user.id, p.content, s.now());
      return outcome === true ? ok('回复成功') : fail(outcome.refused);
    },
  });

  route({
    method: 'GET',
    url: 'review/list',
    answers: 'html',
    summary: 'The reviews of a service (`serviceid`) or of a master (`uid`), newest first, ten a page from page 0; the master, logged in, finds 回复 under those he has not answered.',
    params: { serviceid: field.id(), uid: field.id(), page: field.int(0, MAX_PAGE) },
    auth: 'optional',
    async handler({ p, user, s }) {
      const { limit, offset } = paged(p.page, LIST_PAGE);
      // The service wins when both ids are sent. With neither, the answer is the empty fragment,
      // not the reviews of everybody.
      const of = p.serviceid ? { service: p.serviceid } : p.uid ? { master: p.uid } : undefined;
      if (!of) return EMPTY;
      const rows = await reviewsOf(s.db, of, limit, offset);
      if (!rows.length) return EMPTY;
      // A visitor without a login has no `user`, so the rows get undefined and no 回复 can be
      // matched to him.
      return reviewRows(rows, user?.id);
    },
  });

  route({
    method: 'POST',
    url: 'review/upload',
    summary: 'Stores one picture for a review and answers its path in `pathname`; a picture that no review takes is removed after a day.',
    auth: true,
    upload: true,
    reply: { data: shape.object({ pathname: shape.text() }), fields: { pathname: shape.text().about('the stored picture’s path') } },
    async handler({ req, user, s }) {
      // Leftover pictures are cleared as part of an upload, before the new one is received.
      await sweepReviewUploads(s.db, s.settings.uploadsDir, s.now());
      // The reception is handed over as a function, so receiveWithinQuota decides when it runs.
      const stored = await receiveWithinQuota(s, user.id, () => receivePicture(req, s, 'review'));
      // The record ties the path to its uploader, and addReview refuses a path without one or with
      // another user's. It follows the storing, so a failed reception leaves no record.
      await recordReviewUpload(s.db, stored.path, user.id, s.now());
      return ok('上传成功', { pathname: stored.path }, { pathname: stored.path });
    },
  });
}
