// The debugging log: transport failures and platform refusals go here and nowhere else.
// It never receives request parameters, so no password or token can reach it.
export function debugLog(...parts: unknown[]): void {
  console.debug('[kestrova]', ...parts);
}
