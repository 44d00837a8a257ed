// The demo world's part for the booking world: calendars, orders, gift money records.
import type { Services } from '../lib/services';


export function seedBooking(_s: Services): void {}
