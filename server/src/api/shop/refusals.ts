/** The coin shop's refusals. */
export const ShopRefusal = {
  unknownCategory: "分类不存在",
  goodsGone: "商品不存在或已下架",
  noStock: "库存不足",
  badNumber: "兑换数量不正确",
  reconfirm: "请重新确认订单",
  priceChanged: "商品价格已变更，请重新确认",
  noAddress: "请选择收货地址",
  short: "Tessik余额不足，请先充值",
  noOrder: "订单不存在",
  shipped: "订单已发货，无法取消",
  cancelled: "订单已取消",
  noTrace: "暂无物流信息",
} as const;

/** What the operator commands refuse. */
export const ShopOperatorRefusal = {
  unknownGoods: "商品不存在",
  stockBelowZero: "库存不能小于0",
  notWaiting: "只有待发货的订单可以发货",
  notShipped: "只有已发货的订单可以完成",
  noTracking: "订单尚未发货",
  badTime: "时间格式不正确，应为 YYYY-MM-DD HH:mm",
  badCourier: "快递公司编码不正确",
  badTrackingNo: "快递单号不正确",
  noCategoryName: "请填写分类名称",
  // The entries that take values are functions: call them with the limit or the field's title. A
  // `max` of 10 gives "分类名称不能超过10字".
  longCategoryName: (max: number) => `分类名称不能超过${max}字`,
  noGoodsName: "请填写商品名称",
  longGoodsName: (max: number) => `商品名称不能超过${max}字`,
  // The title opens the sentence, so `notWhole("库存")` reads "库存须为整数".
  notWhole: (title: string) => `${title}须为整数`,
  // `min` itself is allowed by this wording: ("价格", 1) gives "价格不能小于1", which turns down 0 but not
  // 1.
  belowMin: (title: string, min: number) => `${title}不能小于${min}`,
  badStation: "物流信息须为1到200字",
} as const;
