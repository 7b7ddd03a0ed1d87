// A request the back office refuses for a reason the caller can fix. Its message is shown to the
// cashier as it stands (the client toasts "message"), so it must be plain and must never quote
// tokens, passwords or the scrambled text.
export class ApiError extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
    this.name = "ApiError";
  }
}

/** A client-sent text quoted in a message, cut short so a reply never echoes a long input. */
export function quote(text: string): string {
  return JSON.stringify(text.length > 40 ? `${text.slice(0, 40)}…` : text);
}
