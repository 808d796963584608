// Endpoints of the deal engine and the member centre. They keep the token rule and the
// envelope until their rules are built.
import type { EndpointKey } from '@kestrane/contract'
import { refusal } from '../envelope'
import { userRoute, type ApiRoute } from './route'

export const UNDER_CONSTRUCTION = '功能建设中'

const pending = userRoute(async () => refusal(UNDER_CONSTRUCTION))

export const pendingRoutes = {
  adv_list: pending,
  fabu_adv: pending,
  adv_detail: pending,
  adv_guanzhu: pending,
  adv_agree: pending,
  adv_dianzan: pending,
  set_adv: pending,
  finance_list: pending,
  adv_refuse: pending,
  adv_cancel: pending,
  send_msg: pending,
  brixIndex: pending,
  splitAd: pending,
  mergeAd: pending,
  brixyp: pending,
  brixhz: pending,
  jysx: pending,
  getInviteCode: pending,
  get_ad_list: pending,
  invite_log: pending,
  setTwoUser: pending,
  getActiveValue: pending,
  applyHhr: pending,
  adSet: pending,
  historyAd: pending,
  updateAdd: pending,
  updateRefuse: pending,
  soldOut: pending,
  upgrade: pending,
  strategy: pending,
} satisfies Partial<Record<EndpointKey, ApiRoute>>
