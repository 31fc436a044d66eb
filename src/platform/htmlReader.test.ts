// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { parse5HtmlReader } from "./parse5HtmlReader.ts";
import { domHtmlReader } from "./web/domHtmlReader.ts";
import { HANDLERS, PAGE, TEMPLATE_PAGES } from "./htmlReaderPages.ts";

// jsdom's DOMParser stands in for the browser's here; e2e/htmlReader.spec.ts runs Chromium's
describe.each([
  ["parse5", parse5HtmlReader],
  ["DOMParser", domHtmlReader],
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
    const withTemplates = await reader.elementAttributes(PAGE, "input", {
      inTemplates: true,
    });
    expect(withTemplates.map((attributes) => attributes.get("name"))).toEqual([
      "SAMLResponse",
      "RelayState",
      undefined,
      "in-template",
      "in-table",
    ]);
  });

  it.each(Object.entries(TEMPLATE_PAGES))(
    "gives the inputs of template contents in document order when asked: %s",
    async (_page, { html, inputs, inputsOutsideTemplates }) => {
      const names = async (inTemplates: boolean) =>
        (await reader.elementAttributes(html, "input", { inTemplates })).map(
          (attributes) => attributes.get("name"),
        );
      expect(await names(true)).toEqual(inputs);
      expect(await names(false)).toEqual(inputsOutsideTemplates);
    },
  );

  it("gives the forms of template contents only when asked", async () => {
    const html =
      "<template><form action=/in-template></form></template><form action=/page>";
    const actions = async (inTemplates?: boolean) =>
      (await reader.elementAttributes(html, "form", { inTemplates })).map(
        (attributes) => attributes.get("action"),
      );
    expect(await actions()).toEqual(["/page"]);
    expect(await actions(true)).toEqual(["/in-template", "/page"]);
  });

  it("gives event handler attributes as written, the first of a name standing", async () => {
    expect(await reader.elementAttributes(HANDLERS, "body")).toEqual([
      new Map([["onload", "document.forms[0].submit()"]]),
    ]);
    expect(await reader.elementAttributes(HANDLERS, "form")).toEqual([
      new Map([
        ["onsubmit", "return false"],
        ["action", "/acs?on=1"],
      ]),
    ]);
    expect(await reader.elementAttributes(HANDLERS, "input")).toEqual([
      new Map([
        ["onfocus", "a"],
        ["value", " on the way"],
        ["onclick", "1"],
        ["name", "Once"],
      ]),
      new Map([
        ["onchange", "x"],
        ["type", "hidden"],
        ["value", "\u{e000}\u{e001}kept"],
      ]),
    ]);
  });

  it("gives nothing for a page without the element", async () => {
    expect(await reader.elementAttributes("<p>plain</p>", "form")).toEqual([]);
  });
});
