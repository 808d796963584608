// Days and months begin at midnight of the business's time zone (a fixed offset from UTC), as do
// the dates the member centre asks about.

const DAY = 86400

export function dayStartOf(seconds: number, offsetMin: number): number {
  const offset = offsetMin * 60
  return Math.floor((seconds + offset) / DAY) * DAY - offset
}

export function monthStartOf(seconds: number, offsetMin: number): number {
  const local = new Date((seconds + offsetMin * 60) * 1000)
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) / 1000 - offsetMin * 60
}

/** Start of the day written "yyyy-mm-dd", or null for text that is no real date. */
export function dateStart(text: string, offsetMin: number): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return null
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const ms = Date.UTC(year, month - 1, day)
  const back = new Date(ms)
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return null
  return ms / 1000 - offsetMin * 60
}

export interface Period {
  from: number
  /** Exclusive. */
  to: number
}

export function today(now: number, offsetMin: number): Period {
  const from = dayStartOf(now, offsetMin)
  return { from, to: from + DAY }
}

export function yesterday(now: number, offsetMin: number): Period {
  const to = dayStartOf(now, offsetMin)
  return { from: to - DAY, to }
}

export function thisMonth(now: number, offsetMin: number): Period {
  return { from: monthStartOf(now, offsetMin), to: dayStartOf(now, offsetMin) + DAY }
}

export const ONE_DAY = DAY
