// The demo world's part for conversations, system messages, fans and favourites, album pictures.
import type { Services } from '../lib/services';


export function seedMessages(_s: Services): void {}
