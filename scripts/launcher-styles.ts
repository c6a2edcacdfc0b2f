import { Window } from 'happy-dom';

/**
 * Pseudo-elements and the states a person's touch or focus puts an element in: a selector is tried
 * without them, as the element they style is in the page all the same.
 */
const UNTESTABLE =
  /::?(before|after|first-line|first-letter|marker|placeholder|selection|backdrop)\b|::[\w-]+|:(hover|active|focus|focus-visible|focus-within|visited|target)\b/g;

const LEADING_COMMENTS = /^(\s*\/\*[\s\S]*?\*\/)+\s*/;

/** The pseudo-classes this page's selector engine is trusted with; a selector with any other is kept. */
const KNOWN_PSEUDO_CLASSES = new Set(
  'root first-child last-child only-child nth-child nth-last-child first-of-type last-of-type only-of-type nth-of-type nth-last-of-type empty not is where has checked disabled enabled'.split(
    ' ',
  ),
);

/** Grouping at-rules whose rules are tried one by one; any other at-rule is always kept. */
const GROUPING = /^@(media|supports|container|layer)\b/;

/**
 * The top-level blocks of a style sheet in their order: each rule or at-rule with its body, and each
 * statement ending in a semicolon. Strings and comments are skipped over.
 */
export function topLevelBlocks(sheet: string): string[] {
  const blocks: string[] = [];
  let start = 0;
  let depth = 0;
  for (let i = 0; i < sheet.length; i++) {
    const c = sheet[i];
    if (c === '"' || c === "'") {
      for (i++; i < sheet.length && sheet[i] !== c; i++) if (sheet[i] === '\\') i++;
    } else if (c === '/' && sheet[i + 1] === '*') {
      const end = sheet.indexOf('*/', i + 2);
      i = end < 0 ? sheet.length : end + 1;
    } else if (c === '{') depth++;
    else if (c === '}' || (c === ';' && depth === 0)) {
      if (c === '}') depth--;
      if (depth === 0) {
        const block = sheet.slice(start, i + 1).trim();
        if (block) blocks.push(block);
        start = i + 1;
      }
    }
  }
  const rest = sheet.slice(start).trim();
  if (rest) blocks.push(rest);
  return blocks;
}

/** A selector list split at its own commas, not at those inside brackets or parentheses. */
function selectors(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < list.length; i++) {
    if (list[i] === '(' || list[i] === '[') depth++;
    else if (list[i] === ')' || list[i] === ']') depth--;
    else if (list[i] === ',' && depth === 0) {
      parts.push(list.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(list.slice(start));
  return parts.map((part) => part.trim());
}

/**
 * The rules of `sheet` that style an element of `page`, in their order: the styles the page's own
 * markup needs for its first frame. A rule whose selector cannot be tried here is kept.
 */
export async function stylesOfPage(sheet: string, page: string): Promise<string> {
  const window = new Window();
  try {
    const document = new window.DOMParser().parseFromString(page, 'text/html');
    const matches = (selector: string) => {
      const tried = selector.replace(UNTESTABLE, '') || '*';
      if ([...tried.matchAll(/:([\w-]+)/g)].some(([, name]) => !KNOWN_PSEUDO_CLASSES.has(name!))) return true;
      try {
        return document.querySelector(tried) !== null;
      } catch {
        return true;
      }
    };
    const needed = (block: string): boolean => {
      const open = block.indexOf('{');
      if (open < 0) return true;
      const prelude = block.slice(0, open).trim();
      if (GROUPING.test(prelude)) return topLevelBlocks(block.slice(open + 1, block.lastIndexOf('}'))).some(needed);
      if (prelude.startsWith('@')) return true;
      return selectors(prelude).some(matches);
    };
    return topLevelBlocks(sheet)
      .map((block) => block.replace(LEADING_COMMENTS, ''))
      .filter((block) => block && needed(block))
      .join('');
  } finally {
    await window.happyDOM.close();
  }
}
