/**
 * Tells whether an answer is still wanted. `next()` starts a request and gives its check, which
 * turns false once a newer request starts or `cancel()` is called: only the newest answer lands.
 */
export interface Latest {
  next(): () => boolean;
  /** No answer asked for so far is wanted any more. */
  cancel(): void;
}

export function latest(): Latest {
  let newest = 0;
  return {
    next() {
      const request = ++newest;
      return () => request === newest;
    },
    cancel() {
      newest++;
    },
  };
}
