/** The refusals of the rules every family shares, each written once. */
export const SharedRefusal = {
  unknownUser: "用户不存在",
  badContacts: "联系方式格式不正确",
  noContactName: "请输入联系人姓名",
  noContactPhone: "请输入联系人电话",
  badContactPhone: (name: string) => `联系人“${name}”的电话格式不正确`,
  tooManyContacts: (max: number) => `联系人最多${max}个`,
  badAddress: (title: string) => `${title}地址不正确`,
  badPicAddress: (address: string) => `图片地址不正确：${address}`,
  notOurUpload: (title: string) => `${title}须为本站上传的文件`,
  keywordTooLong: (max: number) => `关键字不能超过${max}个字`,
} as const;
