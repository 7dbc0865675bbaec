// The app's one way to the console. Every layer logs through here (the platform code too, so it sits
// at the bottom), and nothing else in the app writes to the console. A failure line is its fixed
// text, "=====>" and the failure's text; a failure is written in one of two forms, each kept where it
// is used: its message alone (`logFailed`), or its text form, which names an Error's kind before the
// message, "Error: …" (`logFailedAsText`).
import { errorText } from '../toolkit/error_text';

/**
 * Writes one line as it stands (a yes/no result as the value it is). The console's own log call, so
 * that a spy on it sees every line.
 */
export function log(line: string | boolean): void {
  console.log(line);
}

/** Writes "text=====>" and the failure's message (anything but an Error as text). */
export function logFailed(text: string, e: unknown): void {
  log(`${text}=====>${errorText(e)}`);
}

/** Writes "text=====>" and the failure's text form: an Error as "Name: message". */
export function logFailedAsText(text: string, e: unknown): void {
  log(`${text}=====>${String(e)}`);
}

/** Writes "text=====>" and the text form of a failure's cause, nothing after the arrow when it has none. */
export function logCause(text: string, cause: unknown): void {
  log(`${text}=====>${cause ? String(cause) : ''}`);
}

/** A handler for a failure nobody awaits: writes "text=====>" and the failure's message. */
export function logFailure(text: string): (e: unknown) => void {
  return (e: unknown) => logFailed(text, e);
}

/** A handler for a failure nobody awaits: writes "text=====>" and the failure's text form. */
export function logFailureAsText(text: string): (e: unknown) => void {
  return (e: unknown) => logFailedAsText(text, e);
}
