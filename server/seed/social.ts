// The social part of the demo world: follows and favourites.
import type { Services } from '../lib/services';

export function seedSocial(_s: Services): void {}
