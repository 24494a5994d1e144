// Records of the app family: update offers, the about page, the agreement, and the WeChat binding offer.

/** `update`: whether a newer version exists and where to get it. */
export interface UpdateOffer {
  update: boolean;
  /** Android: the package's address; iOS: the app's App Store id. */
  download_url: string;
  update_desc: string;
}

/** `aboutus`: the logo picture and the about text (markup). */
export interface AboutInfo {
  logo: string;
  aboutus: string;
}

/** `use_rule`: the agreement and privacy policy (markup). */
export interface UseRule {
  data: string;
}

/** `login_wx` code -1: the WeChat identity with no phone bound yet, and the ticket that binds one. */
export interface WechatBindOffer {
  bind_ticket: string;
  openid: string;
  username: string;
  avatar: string;
  gender: string | number;
}
