/*
 * Pins down what parseXml returns for a small Android-style document and which message it throws
 * for malformed ones. The messages matter: each case must fail for its own reason, not merely
 * fail.
 */
import { describe, expect, it } from "vitest";
import { descendants, parseXml } from "./xmlElements.ts";

describe("parseXml", () => {
  it("keeps self-closed elements side by side, with prefixed attributes and decoded values", () => {
    // The comment holds something shaped like a tag; were it parsed, it would become the root
    // instead of rules.
    const root = parseXml(`<?xml version="1.0" encoding="utf-8"?>
      <!-- <ignored attr="x"> -->
      <rules xmlns:android="http://schemas.android.com/apk/res/android">
        <exclude domain="root" path="a&amp;b" />
        <exclude domain='sharedpref' path="c.xml"/>
        <domain android:includeSubdomains="false"> 127.0.0.1 </domain>
      </rules>`);
    expect(root.name).toBe("rules");
    expect(root.children.map((c) => c.name)).toEqual([
      "exclude",
      "exclude",
      "domain",
    ]);
    expect(root.children[0]?.attributes).toEqual({
      domain: "root",
      path: "a&b",
    });
    expect(root.children[1]?.attributes.domain).toBe("sharedpref");
    expect(root.children[2]?.attributes["android:includeSubdomains"]).toBe(
      "false",
    );
    expect(root.children[2]?.text).toBe("127.0.0.1");
    // The root is not counted, and its three children have none of their own.
    expect(descendants(root)).toHaveLength(3);
  });

  // A missing end tag shows only at the end of input, when `<a>` is still on the stack; a stray
  // one fails at once, as only the nameless root is left to pop.
  it.each([
    ["an unclosed element", "<a><b></a>", /<\/a> does not close <b>/],
    ["a missing end tag", "<a><b/>", /<a> is not closed/],
    ["a stray end tag", "<a/></b>", /does not close/],
    ["two root elements", "<a/><b/>", /a second root element/],
    ["an attribute given twice", '<a x="1" x="2"/>', /attribute x twice/],
    ["an unquoted attribute", "<a x=1/>", /unreadable tag <a>/],
    ["an unknown entity", "<a>&nbsp;</a>", /unknown entity/],
    ["an unclosed comment", "<a/><!-- ", /unclosed comment/],
    ["no element at all", "<!-- empty -->", /no root element/],
  ])("refuses %s", (_name, source, error) => {
    expect(() => parseXml(source)).toThrow(error);
  });
});
