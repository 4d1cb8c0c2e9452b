// Writing a text to the clipboard from a button press. A refused write changes nothing
// on screen, so it is dropped without a word.

type Clipboardish = Pick<Clipboard, 'writeText'>;

function systemClipboard(): Clipboardish | undefined {
  // Absent outside a secure context, and in some test environments.
  return (globalThis.navigator as Navigator | undefined)?.clipboard;
}

export function copyToClipboard(
  text: string,
  clipboard: Clipboardish | undefined = systemClipboard(),
): void {
  if (!clipboard) return;
  try {
    clipboard.writeText(text).catch(() => undefined);
  } catch {
    // Some engines throw at once instead of rejecting.
  }
}
