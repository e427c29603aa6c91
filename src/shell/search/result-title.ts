// Result rows show at most 70 characters of a title.
const MAX_TITLE = 70;

/** The title as a result row shows it: whole up to 70 characters, else its first 69 and "...". */
export function resultTitle(title: string): string {
  return title.length > MAX_TITLE ? `${title.slice(0, MAX_TITLE - 1)}...` : title;
}
