/** The refusals of the upload family, each written once. */
export const UploadRefusal = {
  unknownType: "只能上传JPG、PNG、WEBP、GIF图片或MP4、MOV、WEBM视频",
  emptyFile: "文件是空的，请重新选择",
  tooLarge: "您上传的文件过大，请重试",
} as const;
