// 未完成: the withdrawals being processed or failed; a pending one can be cancelled.
import { recordList } from './_cash-records';

export default recordList('undone');
