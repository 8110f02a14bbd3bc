/** a refusal of the chat service, with its HTTP status */
export class ImError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
    this.name = 'ImError'
  }
}
