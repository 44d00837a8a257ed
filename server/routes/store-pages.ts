// The update check's version file and the app's review page: plain routes beside the API,
// standing in for the download server and the app store.
import type { FastifyInstance } from 'fastify';
import type { Services } from '../lib/services';
import { html } from '../../common/safe-html';
import { addReview } from '../model/profile';

export const VERSION_FILE = '/version.txt';
/**
 * Used for the GET route, the POST route, the form's action and the link back, so all four move
 * together when it changes.
 */
export const REVIEW_PAGE = '/store/review';

/**
 * Expects markup already built with `html`, not a plain string, and puts it into the full
 * document. Both the form and the outcome of a submission go through it.
 */
const page = (body: ReturnType<typeof html>) => html`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>评价 Kestrova</title>
<style>body{font-family:sans-serif;margin:0;padding:24px;color:#333;background:#f2f4f5}h1{font-size:20px}fieldset{border:0;padding:0;margin:16px 0}label{margin-right:12px;font-size:16px}textarea{width:100%;box-sizing:border-box;height:90px;font:inherit}button{margin-top:16px;width:100%;height:44px;border:0;border-radius:6px;background:#2b9fb0;color:#fff;font-size:16px;font-weight:bold}</style>
</head><body>${body}</body></html>`;

export function storePages(app: FastifyInstance, s: Services): void {
  // The newest version as plain text; its value is the server's setting.
  app.get(VERSION_FILE, (_req, reply) => reply.type('text/plain; charset=utf-8').header('Cache-Control', 'no-cache').send(s.settings.latestVersion));

  // The stars run from 5 down to 1 and only 5 is checked, so a form sent untouched posts
  // `stars=5`.
  app.get(REVIEW_PAGE, (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(
      String(
        page(html`<h1>为 Kestrova 评分</h1><p>当前版本 ${s.settings.latestVersion}</p>
<form method="post" action="${REVIEW_PAGE}"><fieldset><legend>您的评分</legend>${[5, 4, 3, 2, 1].map(
          (n) => html`<label><input type="radio" name="stars" value="${n}"${n === 5 ? html` checked` : ''}> ${'★'.repeat(n)}</label>`,
        )}</fieldset><label for="content">说点什么（选填）</label><textarea id="content" name="content" maxlength="300"></textarea><button type="submit">提交评价</button></form>`),
      ),
    ),
  );

  app.post(REVIEW_PAGE, async (req, reply) => {
    // A request without a body becomes an empty object, which then fails the star check and gets
    // the 400 page instead of throwing.
    const body = (req.body ?? {}) as Record<string, unknown>;
    // Number turns "4" into 4, a missing value into NaN and an empty string into 0. The last two,
    // like 4.5 or 6, fail the check for a whole number from 1 to 5.
    const stars = Number(body.stars);
    // The textarea's `maxlength` binds only the browser, so the cut to 300 is repeated here. The
    // text is optional: anything but a string becomes empty and does not make the review invalid.
    const content = typeof body.content === 'string' ? body.content.slice(0, 300) : '';
    const valid = Number.isInteger(stars) && stars >= 1 && stars <= 5;
    if (valid) await addReview(s.db, stars, content, s.now());
    return reply
      .code(valid ? 200 : 400)
      .type('text/html; charset=utf-8')
      .send(String(page(valid ? html`<h1>感谢您的评价！</h1><p>您的支持是我们前进的动力。</p>` : html`<h1>请选择评分</h1><p><a href="${REVIEW_PAGE}">返回</a></p>`)));
  });
}
