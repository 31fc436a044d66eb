import { useAppLocalizations } from "../l10n/AppLocalizations.ts";

/** A tab page that shows one text and asks for nothing, for tests of the screens around it. */
export function StandInPage() {
  const texts = useAppLocalizations();
  return <p>{texts.comingSoon}</p>;
}
