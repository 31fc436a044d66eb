import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { AppFrame } from "../../src/app/AppFrame.tsx";
import type { Language } from "../../src/l10n/AppLocalizations.ts";
import { platform } from "../../src/platform/index.ts";
import { FaultBoundary } from "../../src/widgets/FaultBoundary.tsx";
import { usePageStack } from "../../src/widgets/PageStack.tsx";
import { RootFaultNotice } from "../../src/widgets/RootFaultNotice.tsx";

function Faulty(): never {
  throw new Error("a render fault of the gallery");
}

/**
 * A page of the stack with a field to type in and a button that pushes a page that throws as it
 * renders; with ?first=1 this page itself throws.
 */
export function PageFaultScene({ query }: { query: URLSearchParams }) {
  const stack = usePageStack();
  if (query.get("first") === "1") return <Faulty />;
  return (
    <main style={{ padding: 16 }}>
      <Typography variant="h6" component="h1">
        Below
      </Typography>
      <TextField label="Typed" margin="normal" />
      <div>
        <Button variant="outlined" onClick={() => stack.push(<Faulty />)}>
          Open a faulty page
        </Button>
      </div>
    </main>
  );
}

/** The app's root as it stands when its frame fails: the root notice, no theme left. */
export function RootFaultScene({
  language,
  isDark,
}: {
  language: Language;
  isDark: boolean;
}) {
  return (
    <FaultBoundary
      fallback={
        <RootFaultNotice
          language={language}
          onReload={() => platform.reloadApp()}
        />
      }
    >
      <AppFrame language={language} isDark={isDark}>
        <Faulty />
      </AppFrame>
    </FaultBoundary>
  );
}
