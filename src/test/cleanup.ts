// What a test set up on shared channels (the toast bus is one per page) is undone after it, so a
// late message of one test never lands in the next test's record.
const pending: (() => void)[] = [];

export function afterThisTest(undo: () => void): void {
  pending.push(undo);
}

export function undoTestSetup(): void {
  for (const undo of pending.splice(0)) undo();
}
