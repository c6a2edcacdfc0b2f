/** The header image of every title bar. */
export const HEADER_IMAGE = 'img/header.png';
