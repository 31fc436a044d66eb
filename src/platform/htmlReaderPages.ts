/** Pages that every HTML reader reads alike; unit tests and the browser test share them. */

/** A sign-in hand-off with the parser's corner cases: references, noscript, template, a table. */
export const PAGE = `<!DOCTYPE html><html><head><title>Working...</title>
<script>document.write('<input name="from-script" value="x">')</script></head>
<body><form method="POST" name="hiddenform" action="https://sp.example/acs?a=1&amp;b=2">
<input type="hidden" name="SAMLResponse" value="PHNhbWw&#x2B;&#61;&#10;">
<input type=hidden name=RelayState value='&lt;relay&gt;' disabled>
<noscript><p>Script is disabled. Click Submit to continue.</p><input type="submit" value="Submit"></noscript>
</form><template><input name="in-template" value="t"></template>
<table><input name="in-table" value="moved out by the parser"></table></body></html>`;

// event handlers in every place the tokenizer starts an attribute name, and "on" elsewhere
export const HANDLERS = `<html><body onload="document.forms[0].submit()">
<form ONSUBMIT='return false'action="/acs?on=1"><input onfocus=a value=" on the way" ONCLICK=1 onclick=2 name="Once">
<input/onchange="x"type=hidden value=\u{e000}\u{e001}kept>Go on</form></body></html>`;
