/**
 * The id of the template in which the build puts the app's whole style sheet, after the pre-drawn
 * launcher: inert there, it is neither parsed nor applied before the launcher's first paint, which
 * the launcher's own rules in the page's head are enough for.
 */
export const WHOLE_SHEET_ID = 'app-sheet';

/**
 * Puts the whole style sheet the build held back into the document, where its template stood, so
 * that its rules keep their place in the cascade. Before the app draws any screen of its own; a page
 * without the template (the dev server's) gets its styles from the app's modules.
 */
export function applyWholeSheet(document: Document): void {
  const template = document.getElementById(WHOLE_SHEET_ID);
  if (template instanceof HTMLTemplateElement) template.replaceWith(template.content);
}
