// What the master's business routes share: who may do what, and where private pictures live.
import { join } from 'node:path';
import type { Services } from './services';
import type { User } from './session';

/** A certified master: a master whose identity card or passport was approved. */
export const isCertified = (u: Pick<User, 'is_master' | 'is_idcard' | 'is_passport'>): boolean => u.is_master === 1 && (u.is_idcard === 1 || u.is_passport === 1);

/**
 * Identity pictures are kept here, beside and not under the public upload root, so no address
 * reaches them; only their owner's application and the operator command name them.
 */
export const privateDir = (s: Services): string => join(s.settings.dataDir, 'private');

/** The roots of the two kinds of held uploads, for sweeping abandoned ones. */
export const uploadRoots = (s: Services) => ({ service: s.settings.uploadsDir, certify: privateDir(s) });
