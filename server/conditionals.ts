const ENTITY_TAG = /(W\/)?("[^"]*")/g;

/** Whether an If-None-Match header names `etag` (weakly: W/ aside) or is "*", for a file that exists. */
export function isNotModified(
  ifNoneMatch: string | undefined,
  etag: string,
): boolean {
  if (ifNoneMatch === undefined) return false;
  if (ifNoneMatch.trim() === "*") return true;
  const opaque = opaqueTag(etag);
  return [...ifNoneMatch.matchAll(ENTITY_TAG)].some(
    ([, , tag]) => tag === opaque,
  );
}

/**
 * Whether a part may be sent under an If-Range header: the header is absent, names `etag` by
 * strong comparison, or is the representation's Last-Modified date to the second. A weak ETag
 * never matches, so that no part of a changed file is joined to a part of the old one.
 */
export function isRangeCurrent(
  ifRange: string | undefined,
  etag: string,
  lastModified: Date,
): boolean {
  if (ifRange === undefined) return true;
  const value = ifRange.trim();
  if (value.startsWith('"') || value.startsWith("W/"))
    return !etag.startsWith("W/") && value === etag;
  const date = Date.parse(value);
  return (
    Number.isFinite(date) &&
    date === Math.floor(lastModified.getTime() / 1000) * 1000
  );
}

function opaqueTag(etag: string): string {
  return etag.startsWith("W/") ? etag.slice(2) : etag;
}
