// Marketplace endpoints (profile).
import type { Route } from '../lib/route';

export function profileRoutes(_route: Route): void {}
