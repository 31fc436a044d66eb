// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { parse5HtmlReader } from "./parse5HtmlReader.ts";
import { domHtmlReader } from "./web/domHtmlReader.ts";

const PAGE = `<!DOCTYPE html><html><head><title>Working...</title>
<script>document.write('<input name="from-script" value="x">')</script></head>
<body><form method="POST" name="hiddenform" action="https://sp.example/acs?a=1&amp;b=2">
<input type="hidden" name="SAMLResponse" value="PHNhbWw&#x2B;&#61;&#10;">
<input type=hidden name=RelayState value='&lt;relay&gt;' disabled>
<noscript><p>Script is disabled. Click Submit to continue.</p><input type="submit" value="Submit"></noscript>
</form><template><input name="in-template" value="t"></template>
<table><input name="in-table" value="moved out by the parser"></table></body></html>`;

describe.each([
  ["parse5", parse5HtmlReader],
  ["the DOM", domHtmlReader],
])("reading HTML with %s", (_name, reader) => {
  it("gives every element's attributes in document order, references decoded", () => {
    expect(reader.elementAttributes(PAGE, "form")).toEqual([
      new Map([
        ["method", "POST"],
        ["name", "hiddenform"],
        ["action", "https://sp.example/acs?a=1&b=2"],
      ]),
    ]);
    const inputs = reader
      .elementAttributes(PAGE, "input")
      .map((attributes) => [attributes.get("name"), attributes.get("value")]);
    expect(inputs).toEqual([
      ["SAMLResponse", "PHNhbWw+=\n"],
      ["RelayState", "<relay>"],
      [undefined, "Submit"],
      ["in-table", "moved out by the parser"],
    ]);
  });

  it("gives nothing for a page without the element", () => {
    expect(reader.elementAttributes("<p>plain</p>", "form")).toEqual([]);
  });
});
