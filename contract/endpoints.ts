// The one table of API endpoints, shared by the app's catalogue and the server's routes.
// Paths are relative to the API base and exact, letter case included.

export type HttpMethod = 'GET' | 'POST'

/**
 * Each entry is a [method, path] pair, and the key is only a local name: it need not resemble the
 * path, as adv_dianzan posts to corvel/ad/publish and fabu_adv to corvel/ad/add. So look a route
 * up by its value, not by guessing from the key. The closing "as const" keeps every method and
 * path as a literal, readonly type, while "satisfies" rejects a malformed pair or an unknown
 * method at compile time without widening the keys to string. Both are erased at run time, so
 * nothing freezes the object.
 */
export const endpoints = {
  login: ['POST', 'user/login'],
  find_pwd: ['POST', 'user/changepwd'],
  news: ['POST', 'corvel/common/article'],
  qiye_list: ['GET', 'corvel/common/cate_company'],
  pt_cate: ['GET', 'corvel/common/cate_web'],
  adv_list: ['POST', 'corvel/ad/lists'],
  user_info: ['GET', 'user/profile'],
  add_userinfo: ['POST', 'user/company'],
  fabu_adv: ['POST', 'corvel/ad/add'],
  adv_detail: ['POST', 'corvel/ad/detail'],
  adv_guanzhu: ['POST', 'corvel/ad/care'],
  adv_agree: ['POST', 'corvel/ad/reply'],
  adv_dianzan: ['POST', 'corvel/ad/publish'],
  set_adv: ['POST', 'corvel/ad/edit'],
  finance_list: ['POST', 'user/moneylog'],
  adv_refuse: ['POST', 'corvel/ad/reject'],
  adv_cancel: ['POST', 'corvel/ad/cancel_care'],
  send_msg: ['POST', 'corvel/ad/chat'],
  announce_list: ['POST', 'user/msg'],
  all_read: ['POST', 'user/is_read'],
  enabled: ['POST', 'user/zhuxiao'],
  init: ['GET', 'corvel/common/init'],
  msgSend: ['POST', 'Sms/send'],
  bind: ['POST', 'user/bind'],
  area: ['POST', 'corvel/common/area'],
  register: ['POST', 'brix.index/register'],
  brixIndex: ['GET', 'brix.user/index'],
  brixCompany: ['POST', 'brix.index/company'],
  brixAdInfo: ['POST', 'brix.index/adInfo'],
  company_info: ['POST', 'brix.index/company_info'],
  splitAd: ['POST', 'brix.index/splitAd'],
  mergeAd: ['POST', 'brix.index/mergeAd'],
  brixyp: ['POST', 'brix.user/yp'],
  brixhz: ['POST', 'brix.user/hz'],
  jysx: ['POST', 'brix.user/jysx'],
  getInviteCode: ['POST', 'brix.user/getInviteCode'],
  get_ad_list: ['POST', 'brix.user/get_ad_list'],
  invite_log: ['POST', 'brix.user/invite_log'],
  setTwoUser: ['POST', 'brix.user/setTwoUser'],
  getActiveValue: ['POST', 'brix.user/getActiveValue'],
  applyHhr: ['POST', 'brix.user/applyHhr'],
  adSet: ['POST', 'brix.index/adSet'],
  notPopupDetail: ['POST', 'brix.index/notPopupDetail'],
  popup: ['POST', 'brix.index/popup'],
  notPopup: ['POST', 'brix.index/notPopup'],
  historyAd: ['POST', 'brix.face/historyAd'],
  updateAdd: ['POST', 'brix.face/add'],
  updateRefuse: ['POST', 'brix.face/refuse'],
  soldOut: ['POST', 'brix.face/soldOut'],
  upgrade: ['POST', 'brix.face/upgrade'],
  strategy: ['POST', 'brix.face/strategy'],
  companyIsTan: ['POST', 'brix.face/companyIsTan'],
  companyIsIngTan: ['POST', 'brix.face/companyIsIngTan'],
  idOcrCard: ['POST', 'brix.face/idOcrCard'],
} as const satisfies Record<string, readonly [HttpMethod, string]>

/**
 * The union of the table's own keys, so adding an entry extends it and renaming one turns typed
 * uses of the old key into compile errors. This relies on "satisfies" above: annotating the table
 * as a Record<string, …> would make this plain string and accept any typo. The keys of directPaths
 * are not part of it.
 */
export type EndpointKey = keyof typeof endpoints

/** Requests that bypass the catalogue but still reach the API base. */
export const directPaths = {
  version: 'common/version',
  upload: 'Common/upload',
  face: 'brix.face/face',
} as const

/** Served from the second host, next to the web edition. */
export const replySoundPath = 'audio/adv_reply.mp3'
