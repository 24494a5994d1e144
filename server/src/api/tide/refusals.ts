/** The refusals of the tide family, each written once. */
export const TideRefusal = {
  pointNotFound: "定位不存在",
  portNotFound: "港口不存在",
  noStationNearby: "附近没有潮汐站",
  noName: "请输入定位名称",
  nameTooLong: "定位名称最多20个字",
  nameNotPlain: "定位名称不能含有换行或控制字符",
  noPosition: "请在地图上选择位置",
  tooManyPoints: "最多保存20个定位",
} as const;
