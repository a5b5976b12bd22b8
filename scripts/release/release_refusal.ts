/** A reason not to publish: printed as it is, without a stack, and the command exits with 1. */
export class ReleaseRefusal extends Error {
  override name = 'ReleaseRefusal';
}
