/**
 * Waits until every one of the operations has finished, then raises the first failure, if any.
 * Unlike Promise.all, a failing operation does not end the wait while the others still run.
 */
export async function waitForAll(operations: readonly Promise<unknown>[]): Promise<void> {
  const outcomes = await Promise.allSettled(operations);
  const failed = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failed) throw failed.reason;
}
