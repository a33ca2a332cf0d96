/**
 * Whether an error says that a request never got its answer: the platform's fetch rejects
 * with a TypeError when the server cannot be reached (refused, reset, TLS or DNS failure),
 * and an aborted or timed-out request rejects with an AbortError or a TimeoutError. Malformed
 * data from the server is not one of them: it stays an error.
 */
export function isTransportFailure(error: unknown): boolean {
  if (error instanceof TypeError) return true;
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'AbortError' || name === 'TimeoutError';
}

/**
 * The answer of a remote operation, with a request that got no answer taken as the store's
 * refusal, so that the page shows it as a failure rather than leaving it unhandled.
 */
export async function orRefused<T>(operation: Promise<T>, refused: T): Promise<T> {
  try {
    return await operation;
  } catch (error) {
    if (isTransportFailure(error)) return refused;
    throw error;
  }
}
