export const NAME_MAX = 20;
export const STREET_MAX = 100;
/** The most addresses one user keeps. */
export const ADDRESSES_MAX = 20;

/** The refusals of the address family, each written once. */
export const AddressRefusal = {
  notFound: "地址不存在",
  noName: "请填写收货人姓名",
  longName: `收货人姓名不能超过${NAME_MAX}个字`,
  plainName: "收货人姓名不能含有特殊字符",
  noPhone: "请填写收货人手机号",
  badPhone: "请填写正确的手机号",
  noRegion: "请选择所在区域",
  badRegion: "所在区域不正确",
  noStreet: "请填写详细地址",
  longStreet: `详细地址不能超过${STREET_MAX}个字`,
  plainStreet: "详细地址不能含有特殊字符",
  badDefault: "默认地址设置不正确",
  tooMany: `收货地址最多保存${ADDRESSES_MAX}个`,
} as const;
