/** The refusals of the account family, each written once. */
export const AccountRefusal = {
  noPhone: "请输入手机号",
  badPhone: "手机号格式不正确",
  noCode: "请输入验证码",
  wrongCode: "验证码错误",
  codeExpired: "验证码已失效，请重新获取",
  // A function because the wait varies: resendWait(30) gives "请30秒后再试". The number is inserted as
  // passed, without rounding.
  resendWait: (seconds: number) => `请${seconds}秒后再试`,
  phoneTooOften: "该手机号发送次数过多，请稍后再试",
  addressTooOften: "发送次数过多，请稍后再试",
  wechatFailed: "微信登录失败，请稍后再试",
  wechatDenied: "微信授权失败，请重试",
  bindPhone: "请绑定手机号",
  ticketExpired: "微信授权已过期，请重新登录",
  phoneTakenByWechat: "该手机号已绑定其他微信账号",
  wechatTakenByPhone: "该微信已绑定其他手机号",
} as const;
