/** Percentile by linear interpolation between the closest ranks; null for no values. */
export function percentile(values: number[], p: number): number | null {
  if (values.length === 0) return null
  // Sorts a copy, since sort works in place and would reorder the caller's array; without the
  // comparator numbers sort as text, 100 before 20.
  const sorted = [...values].sort((a, b) => a - b)
  // For [10, 20, 40, 80] and p 50 the rank is 1.5, giving 20 + 20 * 0.5 = 30.
  const rank = (p / 100) * (sorted.length - 1)
  const low = Math.floor(rank)
  const high = Math.ceil(rank)
  return sorted[low] + (sorted[high] - sorted[low]) * (rank - low)
}

export interface Spread {
  median: number | null
  p10: number | null
  p90: number | null
  /** How many loads had a value. */
  count: number
}

export function spread(values: Array<number | null>): Spread {
  const present = values.filter((value): value is number => value !== null)
  return { median: percentile(present, 50), p10: percentile(present, 10), p90: percentile(present, 90), count: present.length }
}

/**
 * A zero floor gives null too, so the division can't yield Infinity or NaN.
 */
export function ratio(ours: number | null, floor: number | null): number | null {
  return ours === null || floor === null || floor === 0 ? null : ours / floor
}
