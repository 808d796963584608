// Amounts are kept as integer cents; the wire shows yuan-like numbers with two decimals.

export function toCents(amount: number): number {
  return Math.round(amount * 100)
}

export function fromCents(cents: number): number {
  return cents / 100
}
