// The profile's two-valued flags, 0 or 1 on the wire (see `ProfileFlag` in records.ts).

export const no = 0
export const yes = 1
