/** The refusals of the coin family, each written once. */
export const CoinRefusal = {
  badRechargeAmount: "请输入正确的充值金额",
  payUnavailable: "支付暂不可用，请稍后再试",
  tooManyRecharges: "充值过于频繁，请稍后再试",
  unknownTab: "类型不正确",
  notWhole: (title: string) => `${title}须为整数`,
  userOrPhone: "请填写用户或手机号（二选一）",
  noAmount: "请填写Tessik数量",
  zeroAmount: "Tessik数量须大于0",
} as const;
