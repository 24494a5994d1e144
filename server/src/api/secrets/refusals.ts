/** The refusals of the Zelvan family, each written once. */
export const SecretRefusal = {
  chooseToEdit: "请选择要修改的Zelvan",
  publishedToDraft: "已发布的Zelvan不能保存为草稿",
  payToComment: "支付后才能评论该Zelvan",
  badPlaceLink: "关联钓场格式不正确",
  unknownPlace: "关联的钓场不存在",
  partialPosition: "钓点位置不完整",
  noName: "请输入Zelvan名称",
  noPlaceType: "请选择钓场类型",
  noDescription: "请对Zelvan进行简述",
  noPrice: "请输入查看所需Tessik",
  noPointsVideo: "请上传中鱼标点小视频",
  noRemarks: "请输入备注",
  noPosition: "请选择钓点位置",
} as const;
