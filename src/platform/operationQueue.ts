/** Runs asynchronous operations one after another. */
export type OperationQueue = <T>(operation: () => Promise<T>) => Promise<T>;

/**
 * A queue whose operations complete in the order they were handed in, each starting once the one
 * before has settled; a failed one does not hold up the next. The stores use it to keep their
 * promise that operations complete in the order issued.
 */
export function createOperationQueue(): OperationQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(operation: () => Promise<T>): Promise<T> => {
    const result = tail.then(operation);
    tail = result.catch(() => undefined);
    return result;
  };
}
