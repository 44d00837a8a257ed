// The marketplace part of the demo world: masters, services, circles and topics.
import type { Services } from '../lib/services';

export function seedMarket(_s: Services): void {}
