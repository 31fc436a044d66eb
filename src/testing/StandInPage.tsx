import { useAppLocalizations } from "../l10n/AppLocalizations.ts";

/** What a stand-in page shows: it names the language of the texts around it. */
export const standInText = (language: string) => `Stand-in page (${language})`;

/** A tab page that shows one text and asks for nothing, for tests of the screens around it. */
export function StandInPage() {
  const texts = useAppLocalizations();
  return <p>{standInText(texts.localeName)}</p>;
}
