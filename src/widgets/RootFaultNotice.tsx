import type { CSSProperties } from "react";
import type { Language } from "../l10n/AppLocalizations.ts";
import { lookupAppLocalizations } from "../l10n/lookupAppLocalizations.ts";
import { useFocusOnArrival } from "./useFocusOnArrival.ts";

/**
 * What stands in the whole app's place after a render fault outside any page: a heading, a text
 * and a button that reloads the app. Plain elements with styles of their own, in the colours the
 * page draws its first frame in, since the theme or the text catalogue's context may be what
 * failed. It takes the focus to its heading, as what had it is gone.
 */
export function RootFaultNotice({
  language,
  onReload,
}: {
  language: Language;
  onReload(): void;
}) {
  const texts = lookupAppLocalizations(language);
  const heading = useFocusOnArrival<HTMLHeadingElement>();
  return (
    <main lang={language} style={page}>
      <h1 ref={heading} tabIndex={-1} style={title}>
        {texts.appFaultTitle}
      </h1>
      <p style={text}>{texts.appFaultText}</p>
      <button type="button" onClick={onReload} style={button}>
        {texts.reloadApp}
      </button>
    </main>
  );
}

// The first frame's colours (index.html follows the device's light or dark setting with them);
// where a page has none, the system's colours of the same setting.
const surface = "var(--first-frame-surface, Canvas)";
const primary = "var(--first-frame-primary, LinkText)";

const page: CSSProperties = {
  boxSizing: "border-box",
  minHeight: "100dvh",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: 16,
  padding: 24,
  textAlign: "center",
  fontFamily: "Roboto, system-ui, sans-serif",
  colorScheme: "light dark",
  background: surface,
  color: "CanvasText",
};

const title: CSSProperties = {
  margin: 0,
  fontSize: 24,
  lineHeight: "32px",
  fontWeight: 400,
  outline: "none",
};

const text: CSSProperties = {
  margin: 0,
  maxWidth: "40em",
  fontSize: 16,
  lineHeight: "24px",
};

// Material's outlined button, drawn by hand: at least 40 pixels high, in the primary colour
const button: CSSProperties = {
  minHeight: 40,
  padding: "0 24px",
  border: `1px solid ${primary}`,
  borderRadius: 20,
  background: "transparent",
  color: primary,
  font: "inherit",
  fontSize: 14,
  fontWeight: 500,
  letterSpacing: "0.1px",
  cursor: "pointer",
};
