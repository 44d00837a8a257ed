// Marketplace endpoints (market).
import type { Route } from '../lib/route';

export function marketRoutes(_route: Route): void {}
