// The banks a card can be bound to and the card types, in the order the lists show them.
// The server checks a bound card against the same lists.
export const BANKS: readonly { code: string; name: string }[] = [
  { code: 'icbc', name: '中国工商银行' },
  { code: 'ccb', name: '中国建设银行' },
  { code: 'cmbchina', name: '招商银行' },
  { code: 'abchina', name: '中国农业银行' },
  { code: 'bankcomm', name: '交通银行' },
  { code: 'cgbchina', name: '广发银行' },
  { code: 'boc', name: '中国银行' },
  { code: 'cmbc', name: '中国民生银行' },
];

export const CARD_TYPES: readonly { code: number; name: string }[] = [{ code: 3, name: '借记卡' }];
