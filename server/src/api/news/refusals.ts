/** The refusals of the news family, each written once. */
export const NewsRefusal = {
  notFound: "鱼讯不存在",
  categoryHoldsNoNews: "该分类不能发布鱼讯",
  noTitle: "请填写标题",
  noBody: "请填写正文",
  unknownCategory: "分类不存在",
  badPics: "图片格式不正确",
} as const;
