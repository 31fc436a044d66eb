import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import { useAppLocalizations } from "../../l10n/AppLocalizations.ts";
import { CentredProgress } from "../../widgets/CentredProgress.tsx";
import { ElevatedButton } from "../../widgets/ElevatedButton.tsx";
import { ErrorMessage } from "../../widgets/ErrorMessage.tsx";
import { failureReason } from "../../widgets/failureReason.ts";

// The views the favorites page shows in place of its list: waiting and failed.

/** A column at least as high as the sheet's content, so that a view in it has room to centre. */
export function FavoritesColumn({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        minHeight: 240,
        width: "100%",
      }}
    >
      {children}
    </Box>
  );
}

export function FavoritesWaiting() {
  const texts = useAppLocalizations();
  return (
    <CentredProgress
      label={texts.loadingFavorites}
      flex={1}
      isCentredInHeight
      padding="aboveAndBelow"
    />
  );
}

/** The error placeholder with its message, and a button that asks again. */
export function FavoritesFailure({
  message,
  onRetry,
}: {
  message: string;
  onRetry(): void;
}) {
  const texts = useAppLocalizations();
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", pb: 2 }}>
      <Box sx={{ flex: 1, display: "flex", minHeight: 160 }}>
        <ErrorMessage message={message} />
      </Box>
      <Box sx={{ display: "flex", justifyContent: "center", pt: 2 }}>
        {/* what had the focus has gone with the view this one replaced */}
        <ElevatedButton autoFocus onClick={onRetry}>
          {texts.tryAgain}
        </ElevatedButton>
      </Box>
    </Box>
  );
}

/** The failure of a request without an answer, in words, with a retry. */
export function FavoritesRequestFailure({
  error,
  onRetry,
}: {
  error: unknown;
  onRetry(): void;
}) {
  const texts = useAppLocalizations();
  return (
    <FavoritesFailure message={failureReason(error, texts)} onRetry={onRetry} />
  );
}
