// theme/…: topic lists.
import { shape } from '../lib/shape';
import { MAX_PAGE, field, paged, type Route } from '../lib/route';
import { ok, fail, refuse } from '../lib/envelope';
import { EMPTY } from '../../common/safe-html';
import { idList, idOf } from '../lib/ids';
import { userOfToken } from '../lib/session';
import type { Services } from '../lib/services';
import { topicRows } from '../views/profile';
import {
  addTopic, CONTENT_MAX, flipSwitch, knownInterests, ownsUploads, TITLE_MAX, TOPIC_INTERESTS_MAX, TOPIC_PICTURES_MAX,
  toggleLike, topicPage, topicState, topicsWhere, type TopicFilter, type TopicState,
} from '../model/topics';
import {
  addComment, addReply, COMMENT_MAX, COMMENT_PICTURES_MAX, commentsOf, deleteOwnComment, myComments, REPLY_MAX, themeOfComment,
} from '../model/comments';
import { circleById, circleNameOfTheme, standingOf } from '../model/circles';
import { isFavoured, toggleFavourite } from '../model/favourites';
import { commentRows, myCommentRows, topicBlock } from '../views/circles';

const TOPIC_PAGE = 10;
/** A user's own topics come in one page. */
const USER_TOPICS = 100;

export default function themeRoutes(route: Route): void {
  route({
    method: 'GET',
    url: 'theme/search',
    answers: 'html',
    summary: "Topics by author (one page), circle or interest ids, ten a page, the newest first.",
    params: { uid: field.text(), groupid: field.text(), cids: field.text(), page: field.int(0, MAX_PAGE) },
    handler({ p, s }) {
      const filter: TopicFilter = {};
      if (p.uid !== '') {
        filter.author = idOf(p.uid);
        if (filter.author === undefined) return EMPTY;
      }
      if (p.groupid !== '') {
        filter.circle = idOf(p.groupid);
        if (filter.circle === undefined) return EMPTY;
      }
      if (p.cids !== '') {
        filter.interests = p.cids.split(',').map(idOf).filter((id): id is number => id !== undefined).slice(0, 6);
        if (filter.interests.length === 0) return EMPTY;
      }
      const { limit, offset } = paged(p.page, filter.author !== undefined ? USER_TOPICS : TOPIC_PAGE);
      const rows = topicsWhere(s.db, filter, limit, offset);
      return rows.length === 0 ? EMPTY : topicRows(rows, s.now());
    },
  });

  topicAreaRoutes(route);
}

// ---- the circles area: the topic page, comments, replies, likes, posting, my topics ----

const MY_COMMENTS_PAGE = 10;

const viewerOf = (s: Services, token: string) => (token ? userOfToken(s, token)?.id : undefined);

/** Characters as a person counts them, not UTF-16 units. */
const length = (text: string) => [...text].length;

/** The topic, or a refusal when it is gone. */
function liveTopic(s: Services, id: number | undefined): TopicState {
  const topic = id === undefined ? undefined : topicState(s.db, id);
  if (!topic) return refuse('话题不存在或已删除');
  return topic as TopicState;
}

/**
 * What every write into a circle checks: the circle is open, and the writer is no blacklisted
 * user; posting also needs membership.
 */
function mayWrite(s: Services, circleId: number, userId: number, needMember: boolean): void {
  const circle = circleById(s.db, circleId);
  if (!circle) refuse('圈子不存在或已解散');
  else {
    if (circle.state !== 'open') refuse('圈子已关闭');
    const standing = standingOf(s.db, circle, userId);
    if (standing.blacklisted) refuse('你已被圈子管理员拉黑');
    if (needMember && !standing.member) refuse('只能发布到你已加入的圈子');
  }
}

/** A comment's picture list: "path:," for each picture, run together. */
export function commentPictures(text: string): string[] {
  return text.split(':,').map((part) => part.trim()).filter((part) => part !== '');
}

/** A topic's picture list: paths joined by commas. */
export const topicPictures = (text: string): string[] => text.split(',').map((part) => part.trim()).filter((part) => part !== '');

const mayManage = (s: Services, topic: TopicState, userId: number | undefined): boolean => {
  const circle = circleById(s.db, topic.circle_id);
  return !!circle && standingOf(s.db, circle, userId).manager;
};

function topicAreaRoutes(route: Route): void {
  route({
    method: 'GET',
    url: 'theme/AjaxGetThemeRole',
    summary: "code 1 when the user may manage the topic; `data.iscomment` is the topic's switch.",
    params: { themeid: field.text(12) },
    reply: { data: shape.object({ iscomment: shape.flag(), isclose: shape.flag() }) },
    handler({ p, s }) {
      const topic = liveTopic(s, idOf(p.themeid));
      const data = { iscomment: topic.iscomment, isclose: topic.isclose };
      return mayManage(s, topic, viewerOf(s, p.sessionId)) ? ok('ok', data) : fail('没有管理权限', { data });
    },
  });

  route({
    method: 'GET',
    url: 'theme/ajaxGetGroupByThemeid',
    summary: "The name of the topic's circle as `groupname`.",
    params: { themeid: field.text(12) },
    reply: { fields: { groupname: shape.text() } },
    handler({ p, s }) {
      const id = idOf(p.themeid);
      const name = id === undefined ? undefined : circleNameOfTheme(s.db, id);
      return name === undefined ? fail('话题不存在或已删除') : ok('ok', null, { groupname: name });
    },
  });

  route({
    method: 'GET',
    url: 'theme/ajaxInfo',
    answers: 'html',
    summary: 'The topic block, with the like and favourite states of the current user.',
    params: { themeid: field.markupId() },
    handler({ p, s }) {
      const page = topicPage(s.db, p.themeid, viewerOf(s, p.sessionId));
      return page ? topicBlock(page, s.now()) : EMPTY;
    },
  });

  route({
    method: 'GET',
    url: 'theme/commentList',
    answers: 'html',
    summary: 'The comments of a topic with their pictures and replies, in one page.',
    params: { themeID: field.markupId() },
    handler({ p, s }) {
      if (!topicState(s.db, p.themeID)) return EMPTY;
      const rows = commentsOf(s.db, p.themeID);
      return rows.length ? commentRows(rows, s.now()) : EMPTY;
    },
  });

  route({
    method: 'POST',
    url: 'theme/addComment',
    summary: 'Comments on a topic, with pictures this user uploaded.',
    params: { themeID: field.text(12), content: field.text(4000), pics: field.text(2000) },
    auth: true,
    handler({ p, user, s }) {
      const topic = liveTopic(s, idOf(p.themeID));
      const content = p.content.trim();
      if (content === '') return fail('评论内容不能为空');
      if (length(content) > COMMENT_MAX) return fail(`评论不能超过${COMMENT_MAX}个字`);
      const pictures = commentPictures(p.pics);
      if (pictures.length > COMMENT_PICTURES_MAX) return fail(`评论图片最多${COMMENT_PICTURES_MAX}张`);
      if (!ownsUploads(s.db, user.id, pictures)) return fail('图片无效，请重新上传');
      if (topic.iscomment !== 1 || topic.isclose === 1) return fail('该话题不允许评论');
      mayWrite(s, topic.circle_id, user.id, false);
      addComment(s.db, topic.id, user.id, content, pictures, s.now());
      return ok('评论成功');
    },
  });

  route({
    method: 'POST',
    url: 'theme/addReply',
    summary: 'Replies to a comment.',
    params: { postID: field.text(12), reply: field.text(2000) },
    auth: true,
    handler({ p, user, s }) {
      const commentId = idOf(p.postID);
      const themeId = commentId === undefined ? undefined : themeOfComment(s.db, commentId);
      if (commentId === undefined || themeId === undefined) return fail('评论不存在或已删除');
      const topic = liveTopic(s, themeId);
      const reply = p.reply.trim();
      if (reply === '') return fail('回复内容不能为空');
      if (length(reply) > REPLY_MAX) return fail(`回复不能超过${REPLY_MAX}个字`);
      if (topic.iscomment !== 1 || topic.isclose === 1) return fail('该话题不允许评论');
      mayWrite(s, topic.circle_id, user.id, false);
      addReply(s.db, commentId, user.id, reply, s.now());
      return ok('回复成功');
    },
  });

  route({
    method: 'POST',
    url: 'theme/themeAdditionalOperation',
    summary: 'Toggles the like (`support`) or the favourite (`favor`) of the topic.',
    params: { themeID: field.text(12), act: field.text(12), reporttype: field.text(20) },
    auth: true,
    reply: { data: shape.object({ favored: shape.flag() }).about('after a favourite; null after a like') },
    handler({ p, user, s }) {
      const topic = liveTopic(s, idOf(p.themeID));
      if (p.act === 'support') {
        // A like is a write into the circle; a favourite is the user's own list and stays possible.
        if (circleById(s.db, topic.circle_id)?.state !== 'open') return fail('圈子已关闭');
        return ok(toggleLike(s.db, topic.id, user.id, s.now()) ? '赞成功' : '已取消赞');
      }
      if (p.act === 'favor') {
        const added = toggleFavourite(s.db, user.id, 'theme', topic.id, s.now());
        return ok(added ? '收藏成功' : '已取消收藏', { favored: isFavoured(s.db, user.id, 'theme', topic.id) ? 1 : 0 });
      }
      return fail('未知的操作');
    },
  });

  route({
    method: 'POST',
    url: 'theme/manageTheme',
    summary: "A manager flips the topic's comments (`comment`) or its closing (`close`).",
    params: { themeID: field.text(12), act: field.text(12) },
    auth: true,
    reply: { data: shape.object({ act: shape.text(), iscomment: shape.flag(), istop: shape.flag(), isclose: shape.flag(), isforbid: shape.flag() }) },
    handler({ p, user, s }) {
      const topic = liveTopic(s, idOf(p.themeID));
      if (p.act !== 'comment' && p.act !== 'close') return fail('未知的管理操作');
      if (!mayManage(s, topic, user.id)) return fail('你没有管理这个话题的权限');
      const now = flipSwitch(s.db, topic.id, p.act);
      if (!now) return fail('话题不存在或已删除');
      const msg = p.act === 'comment' ? (now.iscomment === 1 ? '已开启评论' : '已关闭评论') : now.isclose === 1 ? '话题已关闭' : '话题已开启';
      return ok(msg, { act: p.act, iscomment: now.iscomment, istop: now.istop, isclose: now.isclose, isforbid: now.isforbid });
    },
  });

  route({
    method: 'POST',
    url: 'theme/add',
    summary: 'Posts a topic into a circle the user has joined, with up to two interests and eight pictures.',
    params: { circleID: field.text(12), title: field.text(200), content: field.text(20000), cid: field.text(80), pics: field.text(2000) },
    auth: true,
    reply: { data: shape.object({ themeid: shape.int() }) },
    handler({ p, user, s }) {
      const circleId = idOf(p.circleID);
      if (circleId === undefined) return fail('请选择要发往的圈子');
      const title = p.title.trim();
      const content = p.content.trim();
      if (title === '') return fail('请填写标题');
      if (length(title) > TITLE_MAX) return fail(`标题不能超过${TITLE_MAX}个字`);
      if (content === '') return fail('请填写发布内容');
      if (length(content) > CONTENT_MAX) return fail(`内容不能超过${CONTENT_MAX}个字`);
      const asked = p.cid.split(',').filter((part) => part.trim() !== '');
      const interests = knownInterests(s.db, idList(p.cid, 10));
      if (interests.length > TOPIC_INTERESTS_MAX) return fail(`最多选${TOPIC_INTERESTS_MAX}个兴趣分类`);
      if (interests.length !== asked.length) return fail('兴趣分类无效');
      const pictures = topicPictures(p.pics);
      if (pictures.length > TOPIC_PICTURES_MAX) return fail(`图片最多不能超过${TOPIC_PICTURES_MAX}张`);
      if (new Set(pictures).size !== pictures.length || !ownsUploads(s.db, user.id, pictures)) return fail('图片无效，请重新上传');
      mayWrite(s, circleId, user.id, true);
      const id = addTopic(s.db, { circle: circleId, author: user.id, title, content, interests, pictures }, s.now());
      return ok('发布成功', { themeid: id });
    },
  });

  route({
    method: 'GET',
    url: 'theme/ajaxMyList',
    answers: 'html',
    summary: "The user's own topics, ten a page; empty when logged out.",
    params: { page: field.int(0, MAX_PAGE) },
    handler({ p, s }) {
      const viewer = viewerOf(s, p.sessionId);
      if (viewer === undefined) return EMPTY;
      const { limit, offset } = paged(p.page, TOPIC_PAGE);
      const rows = topicsWhere(s.db, { author: viewer }, limit, offset);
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
    handler({ p, user, s }) {
      const { page, limit, offset } = paged(p.page, MY_COMMENTS_PAGE);
      const rows = myComments(s.db, user.id, limit, offset);
      if (rows.length === 0) return fail('没有更多评论了', { data: { html: '', page } });
      return ok('ok', { html: myCommentRows(rows, s.now()).value, page });
    },
  });

  route({
    method: 'POST',
    url: 'theme/deleteMyComment',
    summary: 'Deletes one of the user\'s own comments.',
    params: { postID: field.text(12) },
    auth: true,
    handler({ p, user, s }) {
      const id = idOf(p.postID);
      return id !== undefined && deleteOwnComment(s.db, id, user.id) ? ok('删除成功') : fail('评论不存在或不是你的');
    },
  });
}
