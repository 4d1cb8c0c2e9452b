// The text of a failure as the page logs or shows it: an error's message, else the value.

export function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}
