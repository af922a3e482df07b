// The login's logo files, made by scripts/make-icons.mjs in the size the login
// draws it and twice that; the page preloads the WebP. The page's own first
// frame draws the same picture, so both take their addresses from here.

export const LOGO_SIZE = 80;

export const logoAt = (base: string, size: number, type: 'png' | 'webp') => `${base}assets/images/logo-${size}.${type}`;

export const logoSet = (base: string, type: 'png' | 'webp') =>
  `${logoAt(base, LOGO_SIZE, type)} 1x, ${logoAt(base, LOGO_SIZE * 2, type)} 2x`;
