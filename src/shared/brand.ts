/**
 * The app's one blue: the seed of the colour scheme, the accent of selected items and the tuned
 * band, the drawer's header and the browser's theme colour.
 */
export const brandBlue = '#1E82E0';
