/**
 * Whether a display name passes for another one: the backend and the development home server
 * refuse a user's name that reads as a counsellor's, so that a name alone never makes a counsellor.
 */
import unhomoglyph from 'unhomoglyph';

/** What is left of a name for comparing: the letters as they look, whatever the script or width. */
export function nameSkeleton(name: string): string {
  const bare = name
    .normalize('NFKC')
    // invisible and format characters (zero-width space, joiners, bidi marks), spaces, punctuation, symbols
    .replace(/[\p{Cf}\p{Cc}\p{Z}\p{P}\p{S}\u115F\u1160\u3164\uFFA0\u17B4\u17B5]/gu, '')
    .normalize('NFD')
    // accents ("Cónselheira" reads as "Conselheira"), and the invisible joiners and selectors that are marks too
    .replace(/\p{M}/gu, '')
    .toLowerCase();
  // a confusable's prototype may be an upper-case letter (or one of another case again)
  return unhomoglyph(unhomoglyph(bare).toLowerCase()).toLowerCase();
}

/**
 * True when `name` reads as one of `protectedNames`, or carries one whole ("Konselleira Feto 2"):
 * the owners of those names are not asked.
 */
export function imitatesName(name: string, protectedNames: readonly string[]): boolean {
  const skeleton = nameSkeleton(name);
  if (skeleton === '') return false;
  return protectedNames.some((p) => {
    const own = nameSkeleton(p);
    return own !== '' && skeleton.includes(own);
  });
}
