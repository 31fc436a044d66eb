// The identity provider's pages, in the manner of a Microsoft sign-in service.

export interface SignInPage {
  /**
   * Written into the page twice, as `sFT` in the script configuration and as a hidden field. The
   * hidden field is what the form posts back.
   */
  flowToken: string;
  /**
   * Names the sign-in attempt. It returns as the form field `ctx`, so the identity provider can
   * find the attempt again.
   */
  context: string;
  /**
   * The tenant and the two ids below reach only the script configuration; the form does not send
   * them back.
   */
  tenant: string;
  sessionId: string;
  correlationId: string;
  /** The name to show again after a failed attempt. */
  login?: string;
  /**
   * The text is shown above the form and repeated in the configuration, whereas the code appears
   * in the configuration alone.
   */
  error?: { code: string; text: string };
}

/**
 * The ampersand has to be replaced first: done last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;". Both kinds of quotes are covered, so the result also fits inside a quoted attribute.
 */
export function escapeHtml(text: string): string {
  return text
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;")
    .replaceAll("'", "&#39;");
}

// JSON that can stand inside a script element: no "<", ">" or "&" as themselves
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replaceAll("<", "\\u003c")
    .replaceAll(">", "\\u003e")
    .replaceAll("&", "\\u0026");
}

/**
 * Shared by the credentials page and the error page, and inserted without escaping, so it must
 * stay fixed text.
 */
const STYLE = `
  :root { color-scheme: light; }
  body { margin: 0; min-height: 100vh; display: grid; place-items: center; background: #e6eef6;
    font: 15px/1.45 "Segoe UI", system-ui, sans-serif; color: #1b1b1b; }
  .box { width: min(440px, 100vw); box-sizing: border-box; background: #fff; padding: 44px;
    box-shadow: 0 2px 6px rgba(0, 0, 0, 0.2); }
  .logo { font-weight: 600; letter-spacing: 0.02em; color: #0b4f8a; }
  h1 { font-size: 24px; font-weight: 600; margin: 16px 0 12px; }
  label { display: block; margin-top: 12px; font-size: 13px; }
  input[type=email], input[type=password] { width: 100%; box-sizing: border-box; padding: 6px 0;
    border: 0; border-bottom: 1px solid #666; font: inherit; outline-offset: 2px; }
  .error { color: #e81123; margin: 8px 0; }
  button { margin-top: 24px; float: right; min-width: 108px; padding: 6px 12px; border: 0;
    background: #0067b8; color: #fff; font: inherit; cursor: pointer; }
  .hint { clear: both; padding-top: 24px; font-size: 13px; color: #555; }
`;

/** The credentials page; its configuration script comes first of all scripts on the page. */
export function signInPage(page: SignInPage): string {
  // `urlPost` has to agree with the form's action below and with the path the identity provider
  // handles. `sFTName` gives the name of the hidden field that carries `sFT`. Missing values
  // become empty strings because JSON.stringify would leave out undefined members.
  const config = {
    fShowPersistentCookiesWarning: false,
    urlPost: "/common/login",
    urlResetPassword: "/common/reset?ctx=" + encodeURIComponent(page.context),
    sFT: page.flowToken,
    sFTName: "flowToken",
    sCtx: page.context,
    sPOST_Username: page.login ?? "",
    sErrorCode: page.error?.code ?? "",
    sErrTxt: page.error?.text ?? "",
    iMaxPollErrors: 5,
    iPollingTimeout: 300,
    sTenantId: page.tenant,
    sessionId: page.sessionId,
    correlationId: page.correlationId,
    country: "NL",
    locale: { mkt: "nl-NL", lcid: 1043 },
  };
  const error =
    page.error === undefined
      ? ""
      : `<div id="usernameError" class="error" role="alert">${escapeHtml(page.error.text)}</div>`;
  // The field names `login`, `passwd`, `flowToken` and `ctx` are the ones the identity provider
  // reads, so a rename has to happen on both sides. A failed attempt fills in the e-mail address
  // again but leaves the password empty.
  return `<!DOCTYPE html>
<html dir="ltr" lang="nl">
<head>
<title>Aanmelden bij uw account</title>
<meta http-equiv="Content-Type" content="text/html; charset=UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=2.0, user-scalable=yes">
<meta name="robots" content="none">
<meta name="referrer" content="origin">
<script type="text/javascript">//<![CDATA[
$Config=${scriptJson(config)};
//]]></script>
<style>${STYLE}</style>
</head>
<body>
<div class="box">
  <div class="logo">Varnholt Hogeschool</div>
  <h1>Aanmelden</h1>
  ${error}
  <form name="f1" id="i0281" method="post" action="/common/login" autocomplete="off" spellcheck="false">
    <label for="i0116">E-mailadres</label>
    <input type="email" name="login" id="i0116" value="${escapeHtml(page.login ?? "")}" autocomplete="username" required>
    <label for="i0118">Wachtwoord</label>
    <input type="password" name="passwd" id="i0118" autocomplete="current-password">
    <input type="hidden" name="flowToken" value="${escapeHtml(page.flowToken)}">
    <input type="hidden" name="ctx" value="${escapeHtml(page.context)}">
    <button type="submit" id="idSIButton9">Aanmelden</button>
  </form>
  <p class="hint">Meld u aan met het e-mailadres en wachtwoord van uw Varnholt-account.</p>
</div>
</body>
</html>
`;
}

/** The page that hands a SAML response on without asking anything. */
export function handOffPage(
  action: string,
  samlResponse: string,
  relayState: string,
): string {
  // The browser decodes the escaped attributes before posting, so the response and relay state
  // arrive unchanged. The script submits the first form of the document, so no other form may come
  // before it; without scripts the button does the same.
  return (
    `<html><head><title>Working...</title></head><body>` +
    `<form method="POST" name="hiddenform" action="${escapeHtml(action)}">` +
    `<input type="hidden" name="SAMLResponse" value="${escapeHtml(samlResponse)}" />` +
    `<input type="hidden" name="RelayState" value="${escapeHtml(relayState)}" />` +
    `<noscript><p>Script is disabled. Click Submit to continue.</p><input type="submit" value="Submit" /></noscript>` +
    `</form><script language="javascript">window.setTimeout(function(){document.forms[0].submit();}, 0);</script>` +
    `</body></html>`
  );
}

/** What the identity provider shows when a request cannot go on. */
export function errorPage(
  code: string,
  text: string,
  correlationId: string,
  at: Date,
): string {
  // The text may quote the request, such as a tenant name taken from the path, and is therefore
  // escaped. An invalid `at` would make toISOString throw.
  return `<!DOCTYPE html>
<html dir="ltr" lang="nl">
<head>
<title>Aanmelden bij uw account</title>
<meta http-equiv="Content-Type" content="text/html; charset=UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<style>${STYLE}</style>
</head>
<body>
<div class="box">
  <div class="logo">Varnholt Hogeschool</div>
  <h1>Er is een probleem bij het aanmelden</h1>
  <p class="error">${escapeHtml(code)}: ${escapeHtml(text)}</p>
  <p class="hint">Correlatie-id: ${escapeHtml(correlationId)}<br>Tijdstempel: ${at.toISOString()}</p>
</div>
</body>
</html>
`;
}
