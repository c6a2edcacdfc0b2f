import { notFound, type Handler, type OriginContext } from '../http';

/** The maps library and its places service. */
export function mapsOrigin(_context: OriginContext): Handler {
  return (_request, response, url) => notFound(response, url);
}
