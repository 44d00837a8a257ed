// Requests that create something run once per intent. The client sends a key made once for
// the intent (kept when the same request is tried again after a lost reply, new for a new one);
// the server answers a key it has seen with the reply it gave the first time and does nothing
// again.

/** The parameter that carries the key. */
export const REQUEST_KEY = 'requestkey';

/** The endpoints that create a record at each call. */
export const RUN_ONCE: ReadonlySet<string> = new Set([
  'order/makeOrder',
  'theme/add',
  'theme/addComment',
  'theme/addReply',
  'sixin/ajaxAddMessage',
  'myWithdrawal/apply',
  'mySetting/feedback',
  'mySetting/ajaxAddTags',
  'mySetting/applyMaster',
  'mySetting/applyAuth',
  'circle/addCircle',
]);

/** A key is 16 to 64 letters, digits, "-" or "_". */
export const REQUEST_KEY_PATTERN = '^[A-Za-z0-9_-]{16,64}$';
