// The interaction notes each step of a deal leaves on the ad (`chat`). The details screen draws
// 0–2, 4, 7–9 as plain notes, 3 and 5 highlighted, and 51 as the not-received notice.
export const NoteKinds = {
  market: 0,
  grabbed: 1,
  message: 2,
  publisherObjection: 3,
  taken: 4,
  grabberObjection: 5,
  grabEnded: 7,
  completed: 8,
  platform: 9,
  notReceived: 51,
} as const

/** Seconds below a minute; whole minutes rounded up above, so a short window never reads "0分钟". */
const windowText = (windowSec: number): string => (windowSec < 60 ? `${windowSec}秒` : `${Math.ceil(windowSec / 60)}分钟`)

export const NoteTexts = {
  grabbed: (windowSec: number) => `抢拍了该广告，请在${windowText(windowSec)}内确认拍下`,
  cancelled: (reason: string) => `取消了抢拍：${reason}`,
  timedOut: '超时未确认拍下，抢拍已自动取消',
  taken: '已确认拍下广告，等待对方回复',
  completed: '已确认回复，交易完成，系统已为对方自动发布广告',
  completedUnanswered: '发布方超时未回复，系统已自动确认，交易完成，系统已为对方自动发布广告',
  publisherObjection: (reason: string) => `提出异议：${reason}`,
  notReceived: '暂未收到您拍的信息，请联系平台客服进行处理',
  grabberObjection: (reason: string) => `提出异议：${reason}`,
  revoked: '已撤销交易，广告已下架',
  relisted: '广告已重新上架',
  resolvedComplete: '平台客服已处理：交易完成，系统已为抢拍方自动发布广告',
  resolvedRevoke: '平台客服已处理：撤销交易，广告已下架',
  resolvedRelist: '平台客服已处理：撤销交易，广告已重新上架',
} as const
