/** Accents of the library lists: active entries, waiting entries, the add row. */
export const LIGHT_GREEN_ACCENT = '#B2FF59';
export const ORANGE = '#FF9800';
export const AMBER = '#FFC107';
export const GREY = '#9E9E9E';
