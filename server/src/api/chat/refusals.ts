/** The refusals of the chat family, each written once. */
export const ChatRefusal = {
  notOwnVoice: "语音须为本人上传的文件",
  noVoiceFile: "请选择语音文件",
  voiceTooLarge: "语音文件不能超过5MB",
  badVoiceFile: "语音文件格式不正确",
  notSender: "发送者与登录用户不符",
  noReceiver: "请选择私信对象",
  noContent: "请输入内容",
  unknownType: "消息类型不正确",
  withSelf: "不能和自己私信",
} as const;
