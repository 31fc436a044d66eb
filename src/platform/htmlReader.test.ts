import { describe, expect, it } from "vitest";
import { parse5HtmlReader } from "./parse5HtmlReader.ts";
import { lazyHtmlReader } from "./lazyHtmlReader.ts";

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
  ["parse5 loaded on first use", lazyHtmlReader(async () => parse5HtmlReader)],
])("reading HTML with %s", (_name, reader) => {
  it("gives every element's attributes in document order, references decoded", async () => {
    expect(await reader.elementAttributes(PAGE, "form")).toEqual([
      new Map([
        ["method", "POST"],
        ["name", "hiddenform"],
        ["action", "https://sp.example/acs?a=1&b=2"],
      ]),
    ]);
    const inputs = (await reader.elementAttributes(PAGE, "input")).map(
      (attributes) => [attributes.get("name"), attributes.get("value")],
    );
    expect(inputs).toEqual([
      ["SAMLResponse", "PHNhbWw+=\n"],
      ["RelayState", "<relay>"],
      [undefined, "Submit"],
      ["in-table", "moved out by the parser"],
    ]);
  });

  it("gives nothing for a page without the element", async () => {
    expect(await reader.elementAttributes("<p>plain</p>", "form")).toEqual([]);
  });
});

describe("an HTML reader loaded on first use", () => {
  it("loads once, and tries again after a failed load", async () => {
    let loads = 0;
    const reader = lazyHtmlReader(async () => {
      loads += 1;
      if (loads === 1) throw new Error("the chunk did not arrive");
      return parse5HtmlReader;
    });
    await expect(reader.elementAttributes(PAGE, "form")).rejects.toThrow(
      "did not arrive",
    );
    await reader.elementAttributes(PAGE, "form");
    await reader.elementAttributes(PAGE, "input");
    expect(loads).toBe(2);
  });
});
