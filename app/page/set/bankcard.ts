// 选择银行: the banks a card can be bound to.
import { choiceList } from './_business';
import { BANKS } from '../../../common/banks';

export default choiceList('选择银行', 'bankcard', BANKS.map((b) => ({ value: b.code, name: b.name })));
