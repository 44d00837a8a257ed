// The demo world's part for areas, recommended labels and places, tasks, the hotline and about text.
import type { Services } from '../lib/services';


export function seedSettings(_s: Services): void {}
