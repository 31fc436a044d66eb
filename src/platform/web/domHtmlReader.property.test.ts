// @vitest-environment jsdom
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { parse5HtmlReader } from "../parse5HtmlReader.ts";
import { domHtmlReader } from "./domHtmlReader.ts";

// jsdom's DOMParser stands in for the browser's: it follows the same parsing algorithm as
// parse5, so any difference between the two readers comes from the DOM reader's own handling of
// event handler names
const BOUNDS = {
  numRuns: 400,
  plugins: [fc.interruptAfterTimeLimit(4000), fc.timeout(2000)],
};

const attributeName = fc.oneof(
  fc.constantFrom(
    "name",
    "value",
    "action",
    "onload",
    "ONCLICK",
    "OnSubmit",
    "on",
    "one",
    "data-on",
    "x",
  ),
  fc.stringMatching(/^[a-zA-Z][a-zA-Z-]{0,6}$/),
);
// texts heavy in what the reader changes and changes back: "on" after a space, a quote or a
// slash, characters of the private use area, written out and as references
const attributeText = fc
  .array(
    fc.oneof(
      fc.constantFrom(
        " on",
        '"on',
        "'On",
        "/ON",
        "\ue000",
        "\ue001",
        "&#xe000;",
        "&#57345;",
        "&#xE002",
        "\t",
        "\n",
        "o",
        "n",
      ),
      fc.string({ unit: "binary", maxLength: 3 }),
    ),
    { maxLength: 8 },
  )
  .map((parts) => parts.join("").replace(/[\0\r]/g, ""));
const attribute = fc
  .tuple(attributeName, attributeText, fc.constantFrom('"', "'"))
  .map(
    ([name, value, quote]) =>
      ` ${name}=${quote}${value
        .replaceAll("&", "&amp;")
        .replace(/&amp;(#x?[0-9a-fA-F]+;?)/g, "&$1")
        .replaceAll(quote, quote === '"' ? "&quot;" : "&#39;")}${quote}`,
  );
const element = fc
  .tuple(
    fc.constantFrom("input", "form", "div", "template"),
    fc.array(attribute, { maxLength: 4 }),
    fc.constantFrom("", "/", " /", "\n"),
  )
  .map(([tag, attributes, end]) => `<${tag}${attributes.join("")}${end}>`);
const page = fc
  .array(fc.oneof(element, attributeText, fc.constant("</template>")), {
    maxLength: 8,
  })
  .map((parts) => `<!doctype html><body onload="submit()">${parts.join("")}`);

describe("the DOM reader on generated pages", () => {
  it("reads every attribute as parse5 does, handler names and private use characters included", async () => {
    await fc.assert(
      fc.asyncProperty(
        page,
        fc.constantFrom("input", "form", "div", "body", "template"),
        fc.record({ inTemplates: fc.boolean() }),
        async (html, tag, search) => {
          expect(
            await domHtmlReader.elementAttributes(html, tag, search),
          ).toEqual(
            await parse5HtmlReader.elementAttributes(html, tag, search),
          );
        },
      ),
      BOUNDS,
    );
  });

  it.each([
    ["a hex reference", '<input value="&#xe000;n" name="&#xE001;">'],
    ["a decimal reference", '<input value="&#57344;&#57345;">'],
    ["a reference without its semicolon", '<input value="&#xe000 on">'],
  ])(
    "gives a private use character written as %s back as that character",
    async (_case, html) => {
      expect(await domHtmlReader.elementAttributes(html, "input")).toEqual(
        await parse5HtmlReader.elementAttributes(html, "input"),
      );
    },
  );
});
