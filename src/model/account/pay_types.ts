/** The ways to pay a user can choose (the payment holder maps them to the servers' "wx" and "ali"). */
export const PayTypes = {
  wechat: 'WXPAY',
  alipay: 'ALIPAY',
} as const;
