/**
 * The text form of a failure as the message bars show it, after a French lead-in: the
 * message alone, since JavaScript's "Error: " inside a French sentence reads as noise. An
 * `Exception` keeps its name, as the screens' own texts spell it ("Exception: Impossible de
 * décoder l'image: …"); a value that is no error is shown as it is.
 */
export function errorText(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) {
    const name = 'name' in error && typeof error.name === 'string' ? error.name : 'Error';
    const message = String(error.message);
    return name === 'Exception' ? `${name}: ${message}` : message;
  }
  return String(error);
}
