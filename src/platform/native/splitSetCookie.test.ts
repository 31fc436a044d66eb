/*
 * Checks splitSetCookie in two ways. The first table joins known cookies with ", " and expects the
 * same list back, which suits values that are already trimmed and not empty. The second gives the
 * joined text literally, for input where blanks or empty pieces are lost.
 */
import { describe, expect, it } from "vitest";
import { splitSetCookie } from "./splitSetCookie.ts";

/**
 * Its comma is the hard case: " 21 Oct" follows, with no "=" straight after "21", so no cookie
 * starts there.
 */
const EXPIRES = "Expires=Wed, 21 Oct 2026 07:28:00 GMT";

describe("splitSetCookie", () => {
  it.each<[label: string, values: string[]]>([
    ["one cookie", ["sid=1"]],
    ["one cookie whose Expires holds a comma", [`sid=1; ${EXPIRES}; Path=/`]],
    [
      "several cookies, each with an Expires date",
      [
        `a=1; ${EXPIRES}`,
        `b=2; Path=/sso; ${EXPIRES}; Secure`,
        `c=3; ${EXPIRES}`,
      ],
    ],
    [
      "an Expires date last in the first cookie",
      [`a=1; Path=/; ${EXPIRES}`, "b=2"],
    ],
    [
      "dates in the older forms",
      [
        "a=1; expires=Wednesday, 21-Oct-26 07:28:00 GMT",
        "b=2; Expires=Wed Oct 21 07:28:00 2026",
        "c=3; Expires=Wed,21-Oct-2026 07:28:00 GMT",
      ],
    ],
    [
      "dates without a comma",
      ["a=1; Expires=21 Oct 2026 07:28:00 GMT", "b=2; Expires=2026-10-21"],
    ],
    [
      "every kind of attribute",
      [
        "__Host-sid=x; Secure; HttpOnly; SameSite=None; Path=/; Max-Age=3600",
        "ESTSAUTH=AQAB-_x.y; domain=.login.example; path=/; secure; httponly; samesite=none",
        "fpc=Ahz; expires=Fri, 20-Nov-2026 08:00:00 GMT; path=/; secure; HttpOnly; SameSite=None",
      ],
    ],
    [
      "values with = and other characters",
      ["c=YWJj==", 'q="quoted value"', "x=a:b/c?d", "empty="],
    ],
    ["a deletion", [`sid=; Max-Age=0; ${EXPIRES.replace("2026", "1970")}`]],
  ])("gives back %s", (_label, values) => {
    expect(splitSetCookie(values.join(", "))).toEqual(values);
  });

  // In "list=a,b,c" neither "b" nor "c" is followed by "=", so the commas stay; in "a=1,b=2" the
  // comma precedes "b=" and splits. Only outer blanks are trimmed, which is why "b = 2" keeps its
  // inner ones.
  it.each([
    [
      "a value with commas but no further name",
      "list=a,b,c; Path=/",
      ["list=a,b,c; Path=/"],
    ],
    ["joins without a blank", "a=1,b=2", ["a=1", "b=2"]],
    ["blanks around a name", "a=1 ,  b = 2", ["a=1", "b = 2"]],
    ["empty pieces", ", a=1, , b=2,", ["a=1", "b=2"]],
    ["nothing", "", []],
  ])("reads %s", (_label, joined, values) => {
    expect(splitSetCookie(joined)).toEqual(values);
  });
});
