// Reply bodies of the home screen's tests.
export const ok = (data: unknown) => ({ code: 1, data })
export const page = (rows: object[], total?: number) => ok({ data: rows, total })
