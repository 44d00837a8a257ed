// 选择提现方式: bank card, Alipay or WeChat, handed back to the withdrawal form.
import { choiceList } from './_business';

export default choiceList('选择提现方式', 'paymethod', [
  { value: '0', name: '银行卡' },
  { value: '1', name: '支付宝' },
  { value: '2', name: '微信' },
]);
