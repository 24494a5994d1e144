/** The refusals of the place family, each written once. */
export const PlaceRefusal = {
  notFound: "钓场不存在",
  chooseToEdit: "请选择要修改的钓场",
  publishedToDraft: "已发布的钓场不能存为草稿，请直接修改",
  noPublisherType: "请选择发布身份",
  unknownDock: "上船码头不存在，请重新选择",
  noDockName: "请输入码头名称",
  dockPosition: "请重新选择码头位置",
  noBoatFee: "请输入船费",
} as const;
