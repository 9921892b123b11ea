// C0 and C1 controls, DEL, line and paragraph separators and the bidirectional overrides and isolates.
const unprintable = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

/**
 * A stored text as a terminal may show it. A passenger's name or a provider's message is typed by someone else: its
 * escape sequences could otherwise move the cursor, rewrite earlier lines or reorder what the operator reads.
 */
export function printable(text: string | null | undefined): string {
  return String(text ?? '').replace(unprintable, (c) => `\\u{${c.codePointAt(0)!.toString(16)}}`);
}
