/*
 * Checks how card texts are cut into plain and bold runs, and how message fields of unknown type
 * are read as text. The expected runs are built with three small helpers, so each table row shows
 * the exact order and style of the pieces.
 */
import { describe, expect, it } from 'vitest';
import { confirmationRuns, descriptionRuns, textOf, type TextRun } from './popup-text';

const p = (text: string): TextRun => ({ text, bold: false });
const b = (text: string): TextRun => ({ text, bold: true });
/**
 * Only the name appended to a message without a placeholder is quoted; a name filled into a
 * placeholder is a plain bold run.
 */
const q = (text: string): TextRun => ({ text, bold: true, quoted: true });

describe('a message description', () => {
  // Splitting 'Ref {0}' gives 'Ref ' and an empty piece; the empty plain run is dropped, but a
  // bold run stays even when its value is empty. An undefined highlight, unlike an empty one,
  // leaves "{0}" as written.
  it.each<[string, string, string | undefined, TextRun[]]>([
    ['without a highlight keeps "{0}"', 'Your number: {0}.', undefined, [p('Your number: {0}.')]],
    ['puts the highlight in bold at "{0}"', 'Number: {0}.', 'A1', [p('Number: '), b('A1'), p('.')]],
    ['puts it at every "{0}"', '{0} and {0}', 'A1', [b('A1'), p(' and '), b('A1')]],
    ['keeps a description without "{0}" whole', 'Line 1\nLine 2', 'A1', [p('Line 1\nLine 2')]],
    ['takes "$&" in a highlight literally', 'Ref {0}', '$&', [p('Ref '), b('$&')]],
    ['keeps an empty highlight as a place', 'Ref {0}', '', [p('Ref '), b('')]],
    ['gives nothing for an empty description', '', undefined, []],
  ])('%s', (_case, description, highlight, runs) => {
    expect(descriptionRuns(description, highlight)).toEqual(runs);
  });
});

describe('a confirmation body', () => {
  // An empty name in the appended form leaves two neighbouring plain runs, which are not merged.
  it.each<[string, string, string, TextRun[]]>([
    [
      'fills the placeholder with the bold name',
      'Are you sure you want to delete "{profileName}"?',
      'Office',
      [p('Are you sure you want to delete "'), b('Office'), p('"?')],
    ],
    [
      'fills every placeholder',
      '{profileName} or {profileName}',
      'Lab',
      [b('Lab'), p(' or '), b('Lab')],
    ],
    [
      'adds the quoted bold name and "?" to a message without placeholder',
      'Are you sure you want to disconnect',
      'Office',
      [p('Are you sure you want to disconnect '), q('Office'), p('?')],
    ],
    [
      'adds a second "?" to a message ending in one',
      'Disconnect this profile?',
      'Office',
      [p('Disconnect this profile? '), q('Office'), p('?')],
    ],
    [
      'leaves the bold part out for an empty name',
      'Are you sure you want to disconnect',
      '',
      [p('Are you sure you want to disconnect '), p('?')],
    ],
    [
      'takes a name that looks like a placeholder literally',
      'Delete "{profileName}"?',
      '{profileName}$&',
      [p('Delete "'), b('{profileName}$&'), p('"?')],
    ],
  ])('%s', (_case, message, name, runs) => {
    expect(confirmationRuns(message, name)).toEqual(runs);
  });
});

describe('a message field as text', () => {
  // Nothing is converted: the number 5 and an object with its own `toString` both read as empty
  // text.
  it.each<[unknown, string]>([
    ['Title', 'Title'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [5, ''],
    [{ toString: () => 'x' }, ''],
  ])('%j reads as %j', (value, text) => {
    expect(textOf(value)).toBe(text);
  });
});
