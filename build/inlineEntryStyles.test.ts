import { describe, expect, it } from "vitest";
import { inlineStyleSheets } from "./inlineEntryStyles.ts";

const FACES = "@font-face{font-family:Roboto;src:url(/assets/r.woff2)}";

describe("writing the build's style sheets into the page", () => {
  const sheets = (address: string) =>
    ({
      "/assets/index-Ab12Cd34.css": FACES,
      "/assets/evil-Ab12Cd34.css": "a{}</style><script>alert(1)</script>",
    })[address];

  it.each([
    '<link rel="stylesheet" crossorigin href="/assets/index-Ab12Cd34.css">',
    '<link rel="stylesheet" href="/assets/index-Ab12Cd34.css">',
  ])("puts the sheet's text in place of %s", (link) => {
    const { html, inlined } = inlineStyleSheets(
      `<head><title>T</title>${link}<link rel="icon" href="/favicon.svg"></head>`,
      sheets,
    );
    expect(html).toBe(
      `<head><title>T</title><style>${FACES}</style><link rel="icon" href="/favicon.svg"></head>`,
    );
    expect(inlined).toEqual(["/assets/index-Ab12Cd34.css"]);
  });

  it.each([
    ["a sheet the build does not have", "/assets/other-Ab12Cd34.css"],
    ["a sheet that would end the style element", "/assets/evil-Ab12Cd34.css"],
  ])("leaves the link to %s", (_case, address) => {
    const page = `<head><link rel="stylesheet" crossorigin href="${address}"></head>`;
    expect(inlineStyleSheets(page, sheets)).toEqual({
      html: page,
      inlined: [],
    });
  });
});
