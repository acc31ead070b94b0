/** A malformed wire value or query: the platform answers it "invalid-argument", the adapter turns it into its own error. */
export class WireError extends Error {
  readonly code = 'invalid-argument';
}
