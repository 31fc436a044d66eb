/*
 * Checks that only absolute http and https addresses count as openable.
 */
import { expect, it } from "vitest";
import { isOpenableUrl } from "./isOpenableUrl.ts";

// The URL parser lower-cases the scheme, so "HTTPS:" passes and "JavaScript:" is turned down like
// "javascript:". A missing scheme, a missing host or a space in the host makes parsing throw,
// which counts as false.
it.each([
  ["https://varnholt.example/privacy", true],
  ["http://varnholt.example", true],
  ["HTTPS://VARNHOLT.EXAMPLE/", true],
  ["https://www.youtube.com/watch?v=abc#t=1", true],
  ["javascript:alert(1)", false],
  ["JavaScript:alert(1)", false],
  ["data:text/html,<script>alert(1)</script>", false],
  ["file:///etc/passwd", false],
  ["intent://scan/#Intent;scheme=zxing;end", false],
  ["mailto:info@varnholt.example", false],
  ["/privacy", false],
  ["//varnholt.example/privacy", false],
  ["varnholt.example", false],
  ["https://", false],
  ["http://exa mple.com", false],
  ["", false],
])("%j openable: %s", (text, expected) => {
  expect(isOpenableUrl(text)).toBe(expected);
});
