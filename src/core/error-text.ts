/** An error's message, or any other thrown value in its text form. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
