// What the sale sequences are given instead of reaching for the screen: a question to the cashier and
// a message. The screens pass the dialog host and the toast; tests pass answers and a list.

import type { QuestionOptions } from "../platform/dialogs";

/** Shows a question; resolves with the chosen action's value, undefined when it was dismissed. */
export type Ask = <T>(question: QuestionOptions<T>) => Promise<T | undefined>;

/** A short message to the cashier. */
export type Say = (message: string) => void;
