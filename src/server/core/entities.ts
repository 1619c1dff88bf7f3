/**
 * The six entities in which the server escapes an article body's markup, in
 * the order they are undone. The ampersand goes first, so an escaped entity
 * ("&amp;lt;") comes out as its character ("<"): the server escapes some
 * bodies twice and they are meant to read as markup.
 */
const ENTITIES: readonly (readonly [string, string])[] = [
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&nbsp;', ' '],
  ['&#39;', "'"],
  ['&quot;', '"'],
];

/** Undoes the server's escaping of an article body; every other entity is left for the markup view. */
export function decodeEntities(text: string): string {
  return ENTITIES.reduce((out, [entity, char]) => out.replaceAll(entity, char), text);
}
