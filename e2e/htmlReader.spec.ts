/*
 * Runs one HTML reader inside Chromium and parse5's reader in Node over the same pages, tags and
 * search options, and expects equal attribute lists. A local server, started before the test,
 * hands out the browser reader as a JavaScript module and a bare page to import it in, both under
 * the same policy. The page sends back its results in a record of text keys, and the test then
 * builds the same record in Node to compare. The server and its origin live in module variables
 * that the setup fills.
 */
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, test } from "@playwright/test";
import { transformWithOxc } from "vite";
import { handOffPage, signInPage } from "../demo/identityPages.ts";
import { contentSecurityPolicy } from "../server/securityHeaders.ts";
import { parse5HtmlReader } from "../src/platform/parse5HtmlReader.ts";
import {
  HANDLERS,
  PAGE,
  TEMPLATE_PAGES,
} from "../src/platform/htmlReaderPages.ts";

// Chromium's DOMParser behind the web build's HTML reader, on a page under the app's own
// Content-Security-Policy: it reads every page as parse5 does, and the page reports nothing.

const READER = new URL("../src/platform/web/domHtmlReader.ts", import.meta.url);

// a hand-off page as identity providers write it, submitted by an inline event handler
const ONLOAD_HAND_OFF =
  `<html><head><title>Working...</title></head><body onload="document.forms[0].submit()">` +
  `<form method="POST" name="hiddenform" action="https://rooster.example/Authentication/sso/acs.aspx">` +
  `<input type="hidden" name="SAMLResponse" value="PHNhbWxwOlJlc3BvbnNlIC8+" />` +
  `<input type="hidden" name="RelayState" value="on=1&amp;x" />` +
  `<noscript><p>Script is disabled. Click Submit to continue.</p><input type="submit" value="Submit" onclick="this.form.submit()" /></noscript>` +
  `</form></body></html>`;

/**
 * The names become the first part of the result keys. The template pages are spread in last, so
 * one that shared a name with an entry above would replace it.
 */
const PAGES = {
  "the corner cases": PAGE,
  "event handlers": HANDLERS,
  "a hand-off with onload": ONLOAD_HAND_OFF,
  "the demo's hand-off": handOffPage(
    "https://rooster.example/acs",
    "PHNhbWw+",
    "relay&state",
  ),
  "the demo's sign-in page": signInPage({
    flowToken: "flow",
    context: "ctx",
    tenant: "tenant",
    sessionId: "session",
    correlationId: "correlation",
    login: "student@varnholt.example",
    error: { code: "50126", text: "Onjuist wachtwoord" },
  }),
  ...Object.fromEntries(
    Object.entries(TEMPLATE_PAGES).map(([name, { html }]) => [name, html]),
  ),
};
/**
 * The checks at the end look up "body" and "input" results by key, so those two must stay in this
 * list.
 */
const TAGS = ["form", "input", "body", "script"];
// each page read without and with the contents of its templates
const SEARCHES = [{ inTemplates: false }, { inTemplates: true }];

let server: Server;
let origin: string;

test.beforeAll(async () => {
  // The browser can't run TypeScript, so the types are stripped here; the file name tells the
  // transform which language it reads. Nothing is bundled.
  const { code } = await transformWithOxc(
    await readFile(READER, "utf8"),
    READER.pathname,
  );
  // The page's import of the module works only while this policy allows scripts from the page's
  // own origin.
  const policy = contentSecurityPolicy({
    serviceOrigin: "https://rooster.example",
    signInOrigin: "https://login.example",
    siteOrigin: "https://site.example",
    analyticsUrl: "https://stats.example/matomo.php",
  });
  server = createServer((request, response) => {
    // Any other path, also one the browser asks for by itself such as an icon, gets the page with
    // status 200. A 404 would be logged as a console error and end up in the test's problems.
    const isModule = request.url === "/domHtmlReader.js";
    response.writeHead(200, {
      "Content-Type": isModule ? "text/javascript" : "text/html",
      "Content-Security-Policy": policy,
    });
    response.end(isModule ? code : "<!doctype html><title>reader</title>");
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before the origin is built.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(
  () => new Promise<void>((resolve) => server.close(() => resolve())),
);

test("reads the pages as parse5 does, and no event handler counts as a policy violation", async ({
  page,
}) => {
  // Both listeners are attached before the page loads, so that messages from the load itself count
  // too.
  const problems: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error" || message.type() === "warning")
      problems.push(message.text());
  });
  page.on("pageerror", (error) => problems.push(error.message));
  await page.goto(`${origin}/`);

  // The function runs in the browser and can't see this module's constants, so they go in as an
  // argument.
  const read = await page.evaluate(
    async ({ pages, tags, searches }) => {
      const violations: string[] = [];
      document.addEventListener("securitypolicyviolation", (event) =>
        violations.push(event.violatedDirective),
      );
      const { domHtmlReader } = (await import(
        "/domHtmlReader.js" as string
      )) as typeof import("../src/platform/web/domHtmlReader.ts");
      // One entry for each page, tag and search, under a key such as: the corner cases form
      // {"inTemplates":false}. Each element becomes a list of name and value pairs.
      const results: Record<string, [string, string][][]> = {};
      for (const [name, html] of Object.entries(pages))
        for (const tag of tags)
          for (const search of searches)
            results[`${name} ${tag} ${JSON.stringify(search)}`] = (
              await domHtmlReader.elementAttributes(html, tag, search)
            ).map((attributes) => [...attributes]);
      // reports are queued as tasks: let them come in
      await new Promise((resolve) => setTimeout(resolve, 100));
      return { results, violations };
    },
    { pages: PAGES, tags: TAGS, searches: SEARCHES },
  );

  const expected: Record<string, [string, string][][]> = {};
  for (const [name, html] of Object.entries(PAGES))
    for (const tag of TAGS)
      for (const search of SEARCHES)
        expected[`${name} ${tag} ${JSON.stringify(search)}`] = (
          await parse5HtmlReader.elementAttributes(html, tag, search)
        ).map((attributes) => [...attributes]);
  // Arrays are compared by position, so the order of the elements and of their attributes has to
  // agree as well.
  expect(read.results).toEqual(expected);
  // A fixed answer, because two readers that both missed the handler would still agree with each
  // other.
  expect(
    read.results[`a hand-off with onload body ${JSON.stringify(SEARCHES[0])}`],
  ).toEqual([[["onload", "document.forms[0].submit()"]]]);
  // Chromium finds what the unit tests expect of template contents
  for (const [name, { inputs, inputsOutsideTemplates }] of Object.entries(
    TEMPLATE_PAGES,
  ))
    expect([
      name,
      ...SEARCHES.map((search) =>
        read.results[`${name} input ${JSON.stringify(search)}`]?.map(
          (attributes) => new Map(attributes).get("name"),
        ),
      ),
    ]).toEqual([name, inputsOutsideTemplates, inputs]);
  expect(read.violations).toEqual([]);
  expect(problems).toEqual([]);
});
