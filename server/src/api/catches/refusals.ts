/** The refusals of the catch family, each written once. */
export const CatchRefusal = {
  nothingToEdit: "没有要修改的鱼获",
  notFound: "鱼获不存在",
  unknownMethod: "请重新选择钓法",
  unknownBait: "请重新选择饵料",
  unknownPlace: "关联的钓场不存在",
  unknownSpot: "关联的Zelvan不存在",
  spotNotOpen: "只能关联您发布或已支付的Zelvan",
  noMedia: "请至少上传一张图片或一个视频",
  emptyDraft: "没有可保存的内容",
  publishedToDraft: "已发布的鱼获不能保存为草稿",
} as const;
