/**
 * Resolves after one turn of the event loop, when every promise chain that waits on nothing outside
 * (a gate, a timer, a reply) has run. Tests await it before asserting that something did not happen.
 */
export function pendingWorkDone(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
