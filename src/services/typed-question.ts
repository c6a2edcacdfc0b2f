/**
 * A typed question as it is matched. Text pasted from a web page or a message often carries
 * characters no one sees (zero-width spaces, a byte-order mark, soft hyphens, direction marks,
 * grapheme joiners) and odd blanks (tabs, no-break or ideographic spaces, the Hangul and braille
 * fillers that fonts draw as empty), and accents may come decomposed: each would stop a title from
 * matching, or split the question into empty words, which match every title.
 */
const INVISIBLE_CHARACTERS = /[\p{Cf}\p{Default_Ignorable_Code_Point}]/gu;
/** Drawn as an empty cell, though Unicode gives them no White_Space property: read as blanks. */
const BLANK_FILLERS = /[\u115F\u1160\u3164\uFFA0\u2800]/gu;
const WHITE_SPACE = /\p{White_Space}+/gu;

/**
 * The question with fillers read as spaces, format and default-ignorable characters removed, in
 * Unicode NFC, each run of white space made one space and none at either end; the empty text for a
 * question of blanks only.
 */
export function normaliseQuestion(text: string): string {
  return text
    .replace(BLANK_FILLERS, ' ')
    .replace(INVISIBLE_CHARACTERS, '')
    .normalize('NFC')
    .replace(WHITE_SPACE, ' ')
    .trim();
}
