/**
 * A failure of a wallet or payment operation: `message` is the text for the user, and the error
 * reads "Exception: " + message as text. Failures of the network and JSON layers keep their own type.
 */
export function serviceError(message: string): Error {
  const error = new Error(message);
  error.name = 'Exception';
  return error;
}

/** The text a screen shows for a failure: its message, less a leading "Exception: ". */
export function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}
