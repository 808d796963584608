// Other people's phone numbers leave the server masked: the first three and last four digits.

export function maskMobile(mobile: string | null | undefined): string {
  if (!mobile) return ''
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '***'
}

/** The number as the viewer may see it: their own in full, anyone else's masked. */
export function mobileFor(viewerMobile: string | null, mobile: string | null | undefined): string {
  return mobile && mobile === viewerMobile ? mobile : maskMobile(mobile)
}
