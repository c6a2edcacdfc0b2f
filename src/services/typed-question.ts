/**
 * A typed question as it is matched. Text pasted from a web page or a message often carries
 * characters no one sees (zero-width spaces, a byte-order mark, soft hyphens, direction marks) and
 * odd blanks (tabs, no-break or ideographic spaces), and accents may come decomposed: each would
 * stop a title from matching, or split the question into empty words, which match every title.
 */
const FORMAT_CHARACTERS = /\p{Cf}/gu;
const WHITE_SPACE = /\p{White_Space}+/gu;

/**
 * The question with format characters removed, in Unicode NFC, each run of white space made one
 * space and none at either end; the empty text for a question of blanks only.
 */
export function normaliseQuestion(text: string): string {
  return text.replace(FORMAT_CHARACTERS, '').normalize('NFC').replace(WHITE_SPACE, ' ').trim();
}
