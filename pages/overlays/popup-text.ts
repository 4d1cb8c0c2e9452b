// The texts of the cards, cut into plain and bold runs. The views draw each run as
// React text, so nothing a profile or the daemon names is ever read as markup.

/**
 * A run of a card's text: plain, or bold. A bold run is a value put into the text (a
 * name, a number) and is drawn isolated from the text around it.
 */
export interface TextRun {
  readonly text: string;
  readonly bold: boolean;
  /** Drawn between quotes, which stay outside the isolated value. */
  readonly quoted?: true;
}

const DESCRIPTION_PLACEHOLDER = '{0}';
const NAME_PLACEHOLDER = '{profileName}';

/** A field of a popup message as text: a missing (or malformed) one is the empty text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

const plain = (text: string): TextRun => ({ text, bold: false });
const bold = (text: string): TextRun => ({ text, bold: true });

/** Every placeholder in the text replaced by a bold run of the value; empty plain runs dropped. */
function fill(text: string, placeholder: string, value: string): TextRun[] {
  return text
    .split(placeholder)
    .flatMap((piece, index) => (index === 0 ? [plain(piece)] : [bold(value), plain(piece)]))
    .filter((run) => run.bold || run.text !== '');
}

/**
 * A message card's description. With a highlight, each "{0}" becomes the highlight in
 * bold (the bold runs are where copy buttons go); without one, "{0}" stays as written.
 */
export function descriptionRuns(description: string, highlight: string | undefined): TextRun[] {
  if (highlight === undefined) return description === '' ? [] : [plain(description)];
  return fill(description, DESCRIPTION_PLACEHOLDER, highlight);
}

/**
 * A confirmation's body. A message that places the name gets it, bold, at every place;
 * any other is followed by the name in quotes, bold, and a question mark. Some tables'
 * messages end in "?" already, and still get the name and a "?" of their own.
 */
export function confirmationRuns(message: string, profileName: string): TextRun[] {
  if (message.includes(NAME_PLACEHOLDER)) return fill(message, NAME_PLACEHOLDER, profileName);
  const name = profileName === '' ? [] : [{ ...bold(profileName), quoted: true as const }];
  return [plain(`${message} `), ...name, plain('?')];
}
