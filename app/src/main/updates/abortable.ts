// Waiting on the network must end when the request is aborted, even when the
// thing waited on (a connection, a body read) never settles by itself.

/** Settles like `promise`, or rejects with the signal's reason as soon as it aborts. */
export function untilAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) {
    promise.catch(() => {});
    return Promise.reject(signal.reason);
  }
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

/**
 * The pieces of a body. An abort rejects a pending read with the signal's
 * reason, and leaving early (abort, failure, enough read) cancels the reader.
 */
export async function* piecesUntilAborted(body: AsyncIterable<Uint8Array>, signal: AbortSignal): AsyncGenerator<Uint8Array> {
  const reader = body[Symbol.asyncIterator]();
  let finished = false;
  try {
    for (;;) {
      const next = await untilAborted(reader.next(), signal);
      if (next.done) {
        finished = true;
        return;
      }
      yield next.value;
    }
  } finally {
    // Not awaited: a reader stuck in a read may never answer its cancel either.
    if (!finished) {
      try {
        reader.return?.()?.catch(() => {});
      } catch {
        // a reader that cannot be cancelled is dropped
      }
    }
  }
}
