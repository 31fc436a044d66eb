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

interface TemplatePage {
  html: string;
  /** The names of the page's inputs in document order, template contents included. */
  inputs: string[];
  /** The same without the inputs inside template contents. */
  inputsOutsideTemplates: string[];
}

/** Inputs before, inside and after templates, where the parser lets templates stand. */
export const TEMPLATE_PAGES: Record<string, TemplatePage> = {
  "a template without inputs": {
    html: "<input name=before><template><p>text</p></template><input name=after>",
    inputs: ["before", "after"],
    inputsOutsideTemplates: ["before", "after"],
  },
  "an input inside a template, in a form": {
    html: "<form><input name=before><template><input name=inside></template><input name=after></form>",
    inputs: ["before", "inside", "after"],
    inputsOutsideTemplates: ["before", "after"],
  },
  "nested templates": {
    html:
      "<body><template><input name=outer><template><input name=inner></template>" +
      "<input name=outer-again></template><input name=after>",
    inputs: ["outer", "inner", "outer-again", "after"],
    inputsOutsideTemplates: ["after"],
  },
  "a template in the head": {
    html: "<!doctype html><head><template><input name=in-head></template></head><body><input name=in-body>",
    inputs: ["in-head", "in-body"],
    inputsOutsideTemplates: ["in-body"],
  },
  "a template in a table": {
    html: "<table><template><input name=in-template></template><tr><td><input name=in-cell></td></tr></table>",
    inputs: ["in-template", "in-cell"],
    inputsOutsideTemplates: ["in-cell"],
  },
  // the parser moves an input out of the table to just before it, within the template's content
  "a table in a template": {
    html: "<body><template><table><tr><td><input name=in-cell></td></tr><input name=moved></table></template>",
    inputs: ["moved", "in-cell"],
    inputsOutsideTemplates: [],
  },
  "a template never closed": {
    html: "<input name=before><template><div><input name=inside>",
    inputs: ["before", "inside"],
    inputsOutsideTemplates: ["before"],
  },
  "a template in noscript": {
    html: "<body><noscript><template><input name=in-noscript></template></noscript><input name=after>",
    inputs: ["in-noscript", "after"],
    inputsOutsideTemplates: ["after"],
  },
  // in SVG a template is an element like any other, its children in the document
  "an SVG element named template": {
    html: "<svg><template><input name=in-svg></template></svg><input name=after>",
    inputs: ["in-svg", "after"],
    inputsOutsideTemplates: ["in-svg", "after"],
  },
};
