/** A refusal with a message for the user: the reply gets status false and this msg. */
export class ServiceError extends Error {
  override name = 'ServiceError'
}
