/**
 * The canonical form language_REGION of a locale name, as the date formatting takes it: "nl-NL",
 * "nl_nl" and "nl-NL-u-ca-gregory" give "nl_NL", "en" gives "en", "zh-Hant-TW" gives "zh_TW" (the
 * script is dropped), "en_US.UTF-8" gives "en_US". The language is lower-cased, the region (two
 * letters or three digits) upper-cased; variants and extensions are dropped. A name without a
 * language of 2 to 3 letters gives "".
 */
export function canonicalLocaleName(name: string): string {
  const subtags = name.split(/[.@]/, 1)[0]!.split(/[-_]/);
  const language = subtags[0]!.toLowerCase();
  if (!/^[a-z]{2,3}$/.test(language)) return "";
  for (const subtag of subtags.slice(1)) {
    // a single letter starts an extension or private use part: no region follows
    if (subtag.length <= 1) break;
    if (/^([a-z]{2}|\d{3})$/i.test(subtag))
      return `${language}_${subtag.toUpperCase()}`;
  }
  return language;
}

/** The BCP 47 tag of a canonical locale name: "nl_NL" gives "nl-NL". */
export function toBcp47(canonical: string): string {
  return canonical.replace("_", "-");
}
