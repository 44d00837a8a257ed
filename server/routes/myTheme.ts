// myTheme/…: what others did with the user's topics.
import { shape } from '../lib/shape';
import { type Route } from '../lib/route';
import { ok } from '../lib/envelope';
import { receivedComments, receivedLikes } from '../model/comments';
import { receivedRows } from '../views/circles';

/**
 * The limit handed to both queries below, for comments and for likes alike.
 */
const RECEIVED = 100;

export default function myThemeRoutes(route: Route): void {
  route({
    method: 'GET',
    url: 'myTheme/ajaxMyPost',
    summary: "Comments others wrote on the user's topics, as markup in `data`.",
    auth: true,
    reply: { data: shape.markup() },
    // The model's rows and the current time go to receivedRows, whose markup is unwrapped with
    // `.value` into `data`.
    handler: async ({ user, s }) => ok('ok', receivedRows(await receivedComments(s.db, user.id, RECEIVED), s.now()).value),
  });

  route({
    method: 'GET',
    url: 'myTheme/ajaxMySupport',
    summary: "Likes others gave the user's topics, as markup in `data`.",
    auth: true,
    reply: { data: shape.markup() },
    // Takes the same path as the comments; receivedRows renders both kinds, so a change there
    // affects both endpoints.
    handler: async ({ user, s }) => ok('ok', receivedRows(await receivedLikes(s.db, user.id, RECEIVED), s.now()).value),
  });
}
