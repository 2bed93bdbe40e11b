/** "Inter" first; system faces when it is not installed (no font is fetched). */
export const FONT_FAMILY =
  '"Inter", system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", "Helvetica Neue", Arial, sans-serif';
