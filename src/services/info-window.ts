import type { NearbyPlace } from './nearby-place';

const LINK_BLUE = '#164286';

/**
 * A place's info window content, built from text nodes only. The block of three lines reads as a
 * link and runs `onTap` once per tap; the "no data" text does nothing.
 */
export function infoWindowContent(doc: Document, place: NearbyPlace, onTap: () => void): HTMLElement {
  const description = place.infowindowDescription;
  const block = doc.createElement('div');
  if ('text' in description) {
    block.textContent = description.text;
    return block;
  }
  const [title, address, distance] = description.lines;
  block.dataset.placeId = place.id;
  block.setAttribute('role', 'button');
  block.tabIndex = 0;
  block.style.cursor = 'pointer';
  block.append(
    line(doc, title, { fontWeight: 'bold', textDecoration: 'underline', color: LINK_BLUE }),
    line(doc, address, { fontWeight: 'bold', fontSize: '11px' }),
    line(doc, distance, { fontWeight: 'bold', fontSize: '9px' }),
  );
  block.addEventListener('click', onTap);
  block.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap();
    }
  });
  return block;
}

function line(doc: Document, text: string, style: Partial<CSSStyleDeclaration>): HTMLElement {
  const element = doc.createElement('div');
  element.textContent = text;
  Object.assign(element.style, style);
  return element;
}
