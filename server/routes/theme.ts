// theme/…: topic lists.
import { shape } from '../lib/shape';
import { MAX_PAGE, field, paged, type Route } from '../lib/route';
import { ok, fail, refuse } from '../lib/envelope';
import { EMPTY } from '../../common/safe-html';
import { idList, idOf } from '../lib/ids';
import type { Services } from '../lib/services';
import { topicRows } from '../views/profile';
import {
  CONTENT_MAX, knownInterests, TITLE_MAX, TOPIC_INTERESTS_MAX, TOPIC_PICTURES_MAX, topicPage, topicState, topicsWhere, type TopicFilter, type TopicState,
} from '../model/topics';
import { COMMENT_MAX, COMMENT_PICTURES_MAX, commentsOf, deleteOwnComment, myComments, REPLY_MAX, themeOfComment } from '../model/comments';
import { circleById, circleNameOfTheme, standingOf } from '../model/circles';
import { likeTopic, manageTopic, postComment, postReply, postTopic, type Gate } from '../model/circle-writes';
import { toggleFavourite } from '../model/favourites';
import { commentRows, myCommentRows, topicBlock } from '../views/circles';

/**
 * The page size of the search without an author and of the caller's own list, where the client
 * asks for further pages by number.
 */
const TOPIC_PAGE = 10;
/** A user's own topics come in one page. */
const USER_TOPICS = 100;

export default function themeRoutes(route: Route): void {
  route({
    method: 'GET',
    url: 'theme/search',
    answers: 'html',
    summary: "Topics by author (one page), circle or interest ids, ten a page, the newest first.",
    params: { uid: field.id().emptyIfMalformed(), groupid: field.id().emptyIfMalformed(), cids: field.text(), page: field.int(0, MAX_PAGE) },
    async handler({ p, s }) {
      const filter: TopicFilter = { author: p.uid, circle: p.groupid };
      // An empty `cids` means no interest filter at all, while a filled one must yield at least
      // one id.
      if (p.cids !== '') {
        // Parts that are not ids are dropped and the first six valid ones kept: "3,x,7" becomes 3
        // and 7.
        filter.interests = p.cids.split(',').map(idOf).filter((id): id is number => id !== undefined).slice(0, 6);
        // Stops here so that a request naming only malformed interests finds nothing, and an empty
        // filter list never reaches the query.
        if (filter.interests.length === 0) return EMPTY;
      }
      // The author decides the page size: 100 rows with one, 10 without, even when a circle or
      // interests narrow the search as well.
      const { limit, offset } = paged(p.page, filter.author !== undefined ? USER_TOPICS : TOPIC_PAGE);
      const rows = await topicsWhere(s.db, filter, limit, offset);
      return rows.length === 0 ? EMPTY : topicRows(rows, s.now());
    },
  });

  topicAreaRoutes(route);
}

// ---- the circles area: the topic page, comments, replies, likes, posting, my topics ----

const MY_COMMENTS_PAGE = 10;
/**
 * Serves both a malformed comment id and a comment that is not found, so the client sees one
 * message for the two cases.
 */
const NO_COMMENT = '评论不存在或已删除';

/** Characters as a person counts them, not UTF-16 units. */
const length = (text: string) => [...text].length;

/** The topic, or a refusal when it is gone. */
async function liveTopic(s: Services, id: number): Promise<TopicState> {
  // `refuse` does not return, which is why the result is a plain TopicState and callers go on
  // without a check of their own. It ends the request from inside the helper, unlike `fail`, whose
  // value a handler has to return.
  const topic = await topicState(s.db, id);
  if (!topic) refuse('话题不存在或已删除');
  return topic;
}

/**
 * liveTopic spells out the same sentence as a literal, so a change of wording has to be made in
 * both places.
 */
const GONE = '话题不存在或已删除';

/** Why a write into a circle was refused. */
const REFUSALS: Record<Gate | 'pictures' | 'no-comments' | 'gone', string> = {
  missing: '圈子不存在或已解散',
  closed: '圈子已关闭',
  blacklisted: '你已被圈子管理员拉黑',
  'not-member': '只能发布到你已加入的圈子',
  pictures: '图片无效，请重新上传',
  'no-comments': '该话题不允许评论',
  gone: GONE,
};

/** A comment's picture list: "path:," for each picture, run together. */
export function commentPictures(text: string): string[] {
  // The separator also ends the list, so "a.png:,b.png:," splits into "a.png", "b.png" and an
  // empty part. Dropping empty parts keeps that last one from counting as a picture against the
  // limit, and an empty text gives an empty list.
  return text.split(':,').map((part) => part.trim()).filter((part) => part !== '');
}

/** A topic's picture list: paths joined by commas. */
export const topicPictures = (text: string): string[] => text.split(',').map((part) => part.trim()).filter((part) => part !== '');

function topicAreaRoutes(route: Route): void {
  route({
    method: 'GET',
    url: 'theme/AjaxGetThemeRole',
    summary: "code 1 when the user may manage the topic; `data.iscomment` is the topic's switch.",
    params: { themeid: field.id().orRefuse(GONE) },
    reply: { data: shape.object({ iscomment: shape.flag(), isclose: shape.flag() }) },
    auth: 'optional',
    // Login is optional, so `user` may be undefined; standingOf is then asked without a user id. A
    // topic whose circle is not found has no manager.
    async handler({ p, user, s }) {
      const topic = await liveTopic(s, p.themeid);
      const data = { iscomment: topic.iscomment, isclose: topic.isclose };
      const circle = await circleById(s.db, topic.circle_id);
      const manager = !!circle && (await standingOf(s.db, circle, user?.id)).manager;
      // The refusal carries the same `data` as the success, because the client needs the topic's
      // switches whether or not the user may manage it.
      return manager ? ok('ok', data) : fail('没有管理权限', { data });
    },
  });

  route({
    method: 'GET',
    url: 'theme/ajaxGetGroupByThemeid',
    summary: "The name of the topic's circle as `groupname`.",
    params: { themeid: field.id().orRefuse(GONE) },
    reply: { fields: { groupname: shape.text() } },
    async handler({ p, s }) {
      const name = await circleNameOfTheme(s.db, p.themeid);
      return name === undefined ? fail(GONE) : ok('ok', null, { groupname: name });
    },
  });

  route({
    method: 'GET',
    url: 'theme/ajaxInfo',
    answers: 'html',
    summary: 'The topic block, with the like and favourite states of the current user.',
    params: { themeid: field.markupId() },
    auth: 'optional',
    // The user id only adds the personal like and favourite states, so a visitor who is not logged
    // in passes undefined and can still get the block.
    async handler({ p, user, s }) {
      const page = await topicPage(s.db, p.themeid, user?.id);
      return page ? topicBlock(page, s.now()) : EMPTY;
    },
  });

  route({
    method: 'GET',
    url: 'theme/commentList',
    answers: 'html',
    summary: 'The comments of a topic with their pictures and replies, in one page.',
    params: { themeID: field.markupId() },
    async handler({ p, s }) {
      // The topic is checked before its comments are read, so a topic that is gone answers empty
      // whatever commentsOf would find for its id.
      if (!(await topicState(s.db, p.themeID))) return EMPTY;
      const rows = await commentsOf(s.db, p.themeID);
      return rows.length ? commentRows(rows, s.now()) : EMPTY;
    },
  });

  route({
    method: 'POST',
    url: 'theme/addComment',
    summary: 'Comments on a topic, with pictures this user uploaded.',
    params: { themeID: field.id().orRefuse(GONE), content: field.text(4000), pics: field.text(2000) },
    auth: true,
    async handler({ p, user, s }) {
      const topic = await liveTopic(s, p.themeID);
      // Trimmed before both checks, so a comment of spaces counts as empty and surrounding blanks
      // do not use up the limit. The trimmed text is also what gets stored.
      const content = p.content.trim();
      if (content === '') return fail('评论内容不能为空');
      if (length(content) > COMMENT_MAX) return fail(`评论不能超过${COMMENT_MAX}个字`);
      // Only the number of pictures is checked here. Whether the paths are acceptable is decided
      // by postComment, which reports the outcome "pictures" if they are not.
      const pictures = commentPictures(p.pics);
      if (pictures.length > COMMENT_PICTURES_MAX) return fail(`评论图片最多${COMMENT_PICTURES_MAX}张`);
      const outcome = await postComment(s.db, { themeId: topic.id, userId: user.id, content, pictures }, s.now());
      // Any outcome other than "posted" is a key of REFUSALS. The table's Record type makes the
      // compiler demand a text for each key, so a new Gate value needs its entry there.
      return outcome === 'posted' ? ok('评论成功') : fail(REFUSALS[outcome]);
    },
  });

  route({
    method: 'POST',
    url: 'theme/addReply',
    summary: 'Replies to a comment.',
    params: { postID: field.id().orRefuse(NO_COMMENT), reply: field.text(2000) },
    auth: true,
    async handler({ p, user, s }) {
      // The request names only the comment, so the topic is looked up from it. liveTopic then
      // refuses a reply when the comment is still found but its topic is gone.
      const themeId = await themeOfComment(s.db, p.postID);
      if (themeId === undefined) return fail(NO_COMMENT);
      await liveTopic(s, themeId);
      const reply = p.reply.trim();
      if (reply === '') return fail('回复内容不能为空');
      if (length(reply) > REPLY_MAX) return fail(`回复不能超过${REPLY_MAX}个字`);
      const outcome = await postReply(s.db, { commentId: p.postID, userId: user.id, content: reply }, s.now());
      // "no-comment" means the comment itself is missing and has no entry in REFUSALS, so it is
      // handled first. The similar "no-comments" means the topic does not allow comments and comes
      // from the table.
      return outcome === 'posted' ? ok('回复成功') : fail(outcome === 'no-comment' ? NO_COMMENT : REFUSALS[outcome]);
    },
  });

  route({
    method: 'POST',
    url: 'theme/themeAdditionalOperation',
    summary: 'Toggles the like (`support`) or the favourite (`favor`) of the topic.',
    params: { themeID: field.id().orRefuse(GONE), act: field.oneOf('support', 'favor').orRefuse('未知的操作'), reporttype: field.text(20) },
    auth: true,
    reply: { data: shape.object({ favored: shape.flag() }).about('after a favourite; null after a like') },
    async handler({ p, user, s }) {
      const topic = await liveTopic(s, p.themeID);
      if (p.act === 'support') {
        // A like is a write into the circle; a favourite is the user's own list and stays possible.
        const liked = await likeTopic(s.db, topic.id, user.id, s.now());
        // likeTopic gives either a refusal key or a boolean that is true when the like is now set.
        // The string test must come first: a key is a non-empty string, so it would count as true
        // below and be reported as a successful like.
        if (typeof liked === 'string') return fail(REFUSALS[liked]);
        return ok(liked ? '赞成功' : '已取消赞');
      }
      // The toggle answers whether the favourite is there now.
      const added = await toggleFavourite(s.db, user.id, 'theme', topic.id, s.now());
      return ok(added ? '收藏成功' : '已取消收藏', { favored: added ? 1 : 0 });
    },
  });

  route({
    method: 'POST',
    url: 'theme/manageTheme',
    summary: "A manager flips the topic's comments (`comment`) or its closing (`close`).",
    params: { themeID: field.id().orRefuse(GONE), act: field.oneOf('comment', 'close').orRefuse('未知的管理操作') },
    auth: true,
    reply: { data: shape.object({ act: shape.text(), iscomment: shape.flag(), istop: shape.flag(), isclose: shape.flag(), isforbid: shape.flag() }) },
    async handler({ p, user, s }) {
      // No liveTopic call is needed, since manageTopic reports a missing topic itself. After the
      // two string outcomes are handled, `now` is the topic's state.
      const now = await manageTopic(s.db, p.themeID, user.id, p.act);
      if (now === 'gone') return fail(GONE);
      if (now === 'not-manager') return fail('你没有管理这个话题的权限');
      // The message follows the returned state, not the request: for `comment`, `iscomment` 1
      // reads as comments opened and 0 as comments closed. The answer carries the same values, so
      // text and flags agree.
      const msg = p.act === 'comment' ? (now.iscomment === 1 ? '已开启评论' : '已关闭评论') : now.isclose === 1 ? '话题已关闭' : '话题已开启';
      return ok(msg, { act: p.act, iscomment: now.iscomment, istop: now.istop, isclose: now.isclose, isforbid: now.isforbid });
    },
  });

  route({
    method: 'POST',
    url: 'theme/add',
    summary: 'Posts a topic into a circle the user has joined, with up to two interests and eight pictures.',
    params: { circleID: field.id().orRefuse('请选择要发往的圈子'), title: field.text(200), content: field.text(20000), cid: field.text(80), pics: field.text(2000) },
    auth: true,
    reply: { data: shape.object({ themeid: shape.int() }) },
    async handler({ p, user, s }) {
      const title = p.title.trim();
      const content = p.content.trim();
      if (title === '') return fail('请填写标题');
      if (length(title) > TITLE_MAX) return fail(`标题不能超过${TITLE_MAX}个字`);
      if (content === '') return fail('请填写发布内容');
      if (length(content) > CONTENT_MAX) return fail(`内容不能超过${CONTENT_MAX}个字`);
      // Counts the non-blank parts as the user sent them, to be compared with the interests that
      // are really known. "3,5," asks for two, since the trailing blank is ignored.
      const asked = p.cid.split(',').filter((part) => part.trim() !== '');
      const interests = await knownInterests(s.db, idList(p.cid, 10));
      if (interests.length > TOPIC_INTERESTS_MAX) return fail(`最多选${TOPIC_INTERESTS_MAX}个兴趣分类`);
      // A part that is malformed or unknown makes the known list shorter than the asked one: "3,x"
      // asks for two and finds at most one, so the whole post is refused instead of silently
      // losing an interest. The limit is tested earlier, so too many known interests get that
      // message first.
      if (interests.length !== asked.length) return fail('兴趣分类无效');
      const pictures = topicPictures(p.pics);
      if (pictures.length > TOPIC_PICTURES_MAX) return fail(`图片最多不能超过${TOPIC_PICTURES_MAX}张`);
      const id = await postTopic(s.db, { circle: p.circleID, author: user.id, title, content, interests, pictures }, s.now());
      // A number is the new topic's id; anything else is a refusal key. Testing the type keeps the
      // two apart without a separate success flag.
      return typeof id === 'number' ? ok('发布成功', { themeid: id }) : fail(REFUSALS[id]);
    },
  });

  route({
    method: 'GET',
    url: 'theme/ajaxMyList',
    answers: 'html',
    summary: "The user's own topics, ten a page; empty when logged out.",
    params: { page: field.int(0, MAX_PAGE) },
    auth: 'empty',
    async handler({ p, user, s }) {
      const { limit, offset } = paged(p.page, TOPIC_PAGE);
      // The author is the logged-in user and not a parameter, so this list cannot be asked for on
      // behalf of someone else.
      const rows = await topicsWhere(s.db, { author: user.id }, limit, offset);
      return rows.length ? topicRows(rows, s.now()) : EMPTY;
    },
  });

  route({
    method: 'GET',
    url: 'theme/ajaxMyListComment',
    summary: "The user's own comments, ten a page: `data.html` and the page served in `data.page`.",
    params: { page: field.int(0, MAX_PAGE) },
    auth: true,
    reply: { data: shape.object({ html: shape.markup(), page: shape.int() }) },
    async handler({ p, user, s }) {
      // `page` is taken from `paged` and not from the request, because the answer reports the page
      // that was served.
      const { page, limit, offset } = paged(p.page, MY_COMMENTS_PAGE);
      const rows = await myComments(s.db, user.id, limit, offset);
      // An empty page is answered as a failure so the client knows to stop loading, yet `data`
      // keeps the shape of a success with empty markup.
      if (rows.length === 0) return fail('没有更多评论了', { data: { html: '', page } });
      return ok('ok', { html: myCommentRows(rows, s.now()).value, page });
    },
  });

  route({
    method: 'POST',
    url: 'theme/deleteMyComment',
    summary: 'Deletes one of the user\'s own comments.',
    params: { postID: field.id().orRefuse('评论不存在或不是你的') },
    auth: true,
    async handler({ p, user, s }) {
      // The user id goes into the deletion itself, and someone else's comment gets the same
      // message as a missing one, so the answer does not tell which it was.
      return (await deleteOwnComment(s.db, p.postID, user.id)) ? ok('删除成功') : fail('评论不存在或不是你的');
    },
  });
}
