/** Refusals of the interface: the HTTP status and the envelope's `code` are the same number, `msg` is for people. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export const badRequest = (msg: string) => new ApiError(400, msg)
export const forbidden = (msg: string) => new ApiError(403, msg)
export const notFound = (msg: string) => new ApiError(404, msg)
/** A step that does not fit the record's present state. */
export const conflict = (msg: string) => new ApiError(409, msg)
