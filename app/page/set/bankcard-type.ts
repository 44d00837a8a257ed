// 选择银行卡类型: the card types.
import { choiceList } from './_business';
import { CARD_TYPES } from '../../../common/banks';

/**
 * Turns each card type into a choice whose value is its code as text.
 */
export default choiceList('选择银行卡类型', 'banktype', CARD_TYPES.map((t) => ({ value: String(t.code), name: t.name })));
