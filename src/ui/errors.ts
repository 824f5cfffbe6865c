/**
 * The text form of a failure as the message bars show it: "Name: message" for an Error
 * (a decoding failure reads "Exception: Impossible de décoder l'image: …"), the value itself
 * otherwise.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) return String(error);
  if (error && typeof error === 'object' && 'message' in error) {
    const name = 'name' in error && typeof error.name === 'string' ? error.name : 'Error';
    return `${name}: ${String(error.message)}`;
  }
  return String(error);
}
