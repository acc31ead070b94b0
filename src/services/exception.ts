/** A failure with a message for the owner; its text form is "Exception: " and the message. */
export class Exception extends Error {
  override readonly name: string = 'Exception';
}
