/*
 * Checks that styleTag hands a sheet over unchanged and throws if it contains a closing style tag.
 */
import { describe, expect, it } from "vitest";
import { styleTag } from "./inlineEntryStyles.ts";

describe("a style sheet written into the page", () => {
  it("goes at the end of the head, after the character set's declaration", () => {
    const faces = "@font-face{font-family:Roboto;src:url(/assets/r.woff2)}";
    expect(styleTag(faces)).toEqual({
      tag: "style",
      children: faces,
      injectTo: "head",
    });
  });

  // The match is on `</style` in either case, so the space before the second one's bracket makes
  // no difference.
  it.each(["a{}</style><script>alert(1)</script>", "a{}</STYLE >"])(
    "is refused when it would end its element: %s",
    (sheet) => {
      expect(() => styleTag(sheet)).toThrow(/would end its element/);
    },
  );
});
