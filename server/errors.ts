/** What kind of refusal a domain rule made; the HTTP layer alone turns kinds into statuses. */
export type RefusalKind =
  | 'invalid'
  | 'unauthorized'
  | 'forbidden'
  | 'not_found'
  | 'conflict'
  | 'unprocessable'
  | 'too_large'
  | 'unsupported'
  | 'too_many'
  | 'not_configured'
  | 'upstream';

/**
 * How the refusal is written: `{error}` JSON, as both APIs and the file routes answer, or the
 * message alone as plain text, for the pages a person reads in a browser.
 */
export type RefusalForm = 'json' | 'text';

/** A refusal with a short text for the person using the app. */
export class DomainError extends Error {
  constructor(
    readonly kind: RefusalKind,
    message: string,
    readonly form: RefusalForm = 'json',
  ) {
    super(message);
  }
}

export const invalid = (message: string) => new DomainError('invalid', message);
export const notFound = (message: string) => new DomainError('not_found', message);
export const conflict = (message: string) => new DomainError('conflict', message);
export const forbidden = (message: string) => new DomainError('forbidden', message);
export const unauthorized = (message: string) => new DomainError('unauthorized', message);
export const notConfigured = (message: string) => new DomainError('not_configured', message);

export const NOT_SIGNED_IN = 'Not signed in.';
export const TOO_MANY_ATTEMPTS = 'Too many attempts. Wait a minute and try again.';
