// 已完成: the finished withdrawals.
import { recordList } from './_cash-records';

export default recordList('done');
