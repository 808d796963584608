// `is_qp` of the profile: whether the member may grab (see `GrabPermit` in records.ts).

export const allowed = 1
/** Set by the operators: grabs stop until the profile is complete. */
export const incompleteProfile = 2
