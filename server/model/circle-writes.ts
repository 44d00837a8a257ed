// The writes into a circle, each checked and made in one `change`: comments, replies, topics,
// likes and the managers' switches of a topic, and closing or dissolving the circle. Every
// write checks that the circle is open and the writer not on its blacklist; posting a topic
// also needs membership. A change of the circle (closed, a member blacklisted) is seen by
// every write that comes after it.
import { change, type DB } from '../db';
import { circleById, setCircleState, standingOf } from './circles';
import { addComment, addReply, themeOfComment } from './comments';
import { addTopic, flipSwitch, ownsUploads, toggleLike, topicState, type NewTopic, type Switch, type TopicState } from './topics';

export type Gate = 'missing' | 'closed' | 'blacklisted' | 'not-member';

/** Why the user may not write into the circle now, or undefined when he may. */
async function gate(db: DB, circleId: number, userId: number, needMember: boolean): Promise<Gate | undefined> {
  const circle = await circleById(db, circleId);
  if (!circle) return 'missing';
  if (circle.state !== 'open') return 'closed';
  const standing = await standingOf(db, circle, userId);
  if (standing.blacklisted) return 'blacklisted';
  if (needMember && !standing.member) return 'not-member';
  return undefined;
}

/** The topic is gone, or takes no comments now. */
type TopicGate = 'gone' | 'no-comments';

async function commentable(db: DB, themeId: number, userId: number): Promise<TopicGate | Gate | TopicState> {
  const topic = await topicState(db, themeId);
  if (!topic) return 'gone';
  if (topic.iscomment !== 1 || topic.isclose === 1) return 'no-comments';
  return (await gate(db, topic.circle_id, userId, false)) ?? topic;
}

export function postComment(
  db: DB,
  c: { themeId: number; userId: number; content: string; pictures: readonly string[] },
  now: number,
): Promise<'posted' | 'pictures' | TopicGate | Gate> {
  return change(db, async () => {
    if (!(await topicState(db, c.themeId))) return 'gone';
    if (!(await ownsUploads(db, c.userId, c.pictures))) return 'pictures';
    const topic = await commentable(db, c.themeId, c.userId);
    if (typeof topic === 'string') return topic;
    await addComment(db, topic.id, c.userId, c.content, c.pictures, now);
    return 'posted';
  });
}

export function postReply(db: DB, r: { commentId: number; userId: number; content: string }, now: number): Promise<'posted' | 'no-comment' | TopicGate | Gate> {
  return change(db, async () => {
    const themeId = await themeOfComment(db, r.commentId);
    if (themeId === undefined) return 'no-comment';
    const topic = await commentable(db, themeId, r.userId);
    if (typeof topic === 'string') return topic;
    await addReply(db, r.commentId, r.userId, r.content, now);
    return 'posted';
  });
}

/** Posts the topic and answers its id; 'pictures' when a picture is not one the author uploaded. */
export function postTopic(db: DB, topic: NewTopic, now: number): Promise<number | 'pictures' | Gate> {
  return change(db, async () => {
    if (new Set(topic.pictures).size !== topic.pictures.length || !(await ownsUploads(db, topic.author, topic.pictures))) return 'pictures';
    return (await gate(db, topic.circle, topic.author, true)) ?? addTopic(db, topic, now);
  });
}

/**
 * Likes the topic, or takes the like back; answers true when the like was added. A like is a
 * write into the circle, so a closed circle refuses it.
 */
export function likeTopic(db: DB, themeId: number, userId: number, now: number): Promise<boolean | 'gone' | 'closed'> {
  return change(db, async () => {
    const topic = await topicState(db, themeId);
    if (!topic) return 'gone';
    if ((await circleById(db, topic.circle_id))?.state !== 'open') return 'closed';
    return toggleLike(db, themeId, userId, now);
  });
}

const manages = async (db: DB, circleId: number, userId: number): Promise<boolean> => {
  const circle = await circleById(db, circleId);
  return !!circle && (await standingOf(db, circle, userId)).manager;
};

/** A manager flips a switch of the topic; answers the switches as they are now. */
export function manageTopic(db: DB, themeId: number, userId: number, which: Switch): Promise<TopicState | 'gone' | 'not-manager'> {
  return change(db, async () => {
    const topic = await topicState(db, themeId);
    if (!topic) return 'gone';
    if (!(await manages(db, topic.circle_id, userId))) return 'not-manager';
    return (await flipSwitch(db, themeId, which)) ?? 'gone';
  });
}

/** A manager closes the circle; only its owner dissolves it, which ends it for every member. */
export function manageCircle(
  db: DB,
  circleId: number,
  userId: number,
  act: 'close' | 'dismiss',
): Promise<'closed' | 'dismissed' | 'missing' | 'not-manager' | 'already-closed' | 'not-owner'> {
  return change(db, async () => {
    const circle = await circleById(db, circleId);
    if (!circle) return 'missing';
    const standing = await standingOf(db, circle, userId);
    if (!standing.manager) return 'not-manager';
    if (act === 'close') {
      if (circle.state === 'closed') return 'already-closed';
      await setCircleState(db, circle.id, 'closed');
      return 'closed';
    }
    if (!standing.owner) return 'not-owner';
    await setCircleState(db, circle.id, 'dismissed');
    return 'dismissed';
  });
}
