/** The refusals of the app family, each written once. */
export const AppRefusal = {
  unknownCity: "未能识别所在城市",
  noFeedback: "请输入反馈意见",
} as const;
