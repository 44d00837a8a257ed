// The demo world's part for applications, earnings, withdrawals.
import type { Services } from '../lib/services';


export function seedBusiness(_s: Services): void {}
