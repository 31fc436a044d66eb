/*
 * Turns the error of a stopped rewrite into a notice: an EarlierRewriteNotSaved gets a fixed text
 * of its own, and any other error is worded by failureReason. Writing the rest is left to the
 * caller through onSave.
 */
import { useAppLocalizations } from "../../l10n/AppLocalizations.ts";
import { GateNotice } from "../../widgets/GateNotice.tsx";
import { failureReason } from "../../widgets/failureReason.ts";
import { EarlierRewriteNotSaved } from "../../classes/FavoritesWriter.ts";

/** Writing the favorites stopped part-way: why, and a button that writes the rest. */
export function FavoritesNotSaved({
  error,
  onSave,
}: {
  error: unknown;
  onSave(): void;
}) {
  const texts = useAppLocalizations();
  return (
    <GateNotice
      title={texts.favoritesNotSaved}
      text={
        error instanceof EarlierRewriteNotSaved
          ? texts.favoritesEarlierChangeNotSaved
          : failureReason(error, texts)
      }
      action={texts.saveRemainingFavorites}
      onAction={onSave}
    />
  );
}
