/** What kind of refusal a domain rule made; the HTTP layer alone turns kinds into statuses. */
export type RefusalKind =
  | 'invalid'
  | 'unauthorized'
  | 'forbidden'
  | 'not_found'
  | 'conflict'
  | 'too_large'
  | 'unsupported'
  | 'too_many'
  | 'not_configured'
  | 'upstream';

/** A refusal with a short text for the person using the app. */
export class DomainError extends Error {
  constructor(
    readonly kind: RefusalKind,
    message: string,
  ) {
    super(message);
  }
}

export const invalid = (message: string) => new DomainError('invalid', message);
export const notFound = (message: string) => new DomainError('not_found', message);
export const conflict = (message: string) => new DomainError('conflict', message);
export const forbidden = (message: string) => new DomainError('forbidden', message);
export const unauthorized = (message: string) => new DomainError('unauthorized', message);

export const NOT_SIGNED_IN = 'Not signed in.';
export const TOO_MANY_ATTEMPTS = 'Too many attempts. Wait a minute and try again.';
