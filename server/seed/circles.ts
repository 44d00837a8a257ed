// The demo world's part for circles with members, topics, comments, replies and likes.
import type { Services } from '../lib/services';


export function seedCircles(_s: Services): void {}
