// A limit on a typed text counts characters as the user sees them typed (the store's characterCount):
// an emoji is one, and no cut leaves half of one behind to be stored.

/** The text's first `limit` characters, by whole code points; the text itself where it is no longer. */
export function firstCharacters(text: string, limit: number): string {
  const characters = Array.from(text);
  return characters.length > limit ? characters.slice(0, limit).join("") : text;
}
