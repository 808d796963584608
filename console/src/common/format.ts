// Display rules shared by the console's pages.

/** Unix seconds as local "2027-01-02 13:05". */
export function dateTime(seconds: number | null | undefined): string {
  if (!seconds) return '-'
  const date = new Date(seconds * 1000)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`
}
