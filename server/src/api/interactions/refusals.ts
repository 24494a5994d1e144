/** The refusals of the praise, collect, score and comment store, each written once. */
export const InteractionRefusal = {
  oneItemOnly: "一次只能操作一项内容",
  scoredOnce: "您已经评过分了，一人只能评一次",
  noComment: "请输入评论",
  unknownReply: "回复的评论不存在",
  unknownComment: "评论不存在",
} as const;
