// The one way a failure becomes the text shown for it, whatever form it arrives in: an error a
// query or mutation threw, or a failed result of a service or an action ({ ok: false, error }).

function textOf(failure: unknown): string | null {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'object' && failure !== null && 'error' in failure) {
    const { error } = failure as { error?: unknown };
    return typeof error === 'string' ? error : null;
  }
  return null;
}

/**
 * The text to show for a failure, or `fallback` when it carries none (no failure, an empty text,
 * or something that is not a failure at all).
 */
export function errorText(failure: unknown, fallback: string): string;
export function errorText(failure: unknown, fallback?: null): string | null;
export function errorText(failure: unknown, fallback: string | null = null): string | null {
  const text = textOf(failure);
  return text === null || text === '' ? fallback : text;
}
