// The text of a failure for the log lines, at the bottom of the layers so that every layer can use it.

/** An error's message, or anything else as text. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
