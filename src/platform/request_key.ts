// The key that makes a resend of a record recognisable to the back office as the same record.

/** A new random key (a UUID); made once per record and kept with it. */
export function newRequestKey(): string {
  return crypto.randomUUID();
}
