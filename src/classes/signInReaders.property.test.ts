/*
 * Runs generated pages through the HTML readers of MyXeduleApiAuth and through its whole login,
 * with scripted answers in place of a network. The first group builds markup together with the
 * values it should yield and calls the two form readers directly. The second group hands walk a
 * sign-in page and a last address, lets login follow the chain of answers, and then checks the
 * outcome, the token and the requests that were sent. The expected values come from the
 * generators, so a change to how markup is spelled must change what is expected with it.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { createMemoryCookieStore } from "../platform/memory/MemoryCookieStorage.ts";
import { MemorySecureStore } from "../platform/memory/MemorySecureStore.ts";
import { parse5HtmlReader } from "../platform/parse5HtmlReader.ts";
import type { HttpRequest, HttpResponse } from "../platform/types.ts";
import {
  IncorrectCredentialsError,
  MyXeduleApiAuth,
} from "./MyXeduleApiAuth.ts";
import { UnexpectedAnswerError } from "./serviceErrors.ts";

/**
 * Up to 300 cases for each property. The first limit can end the whole run sooner, the second
 * bounds a single case.
 */
const BOUNDS = {
  numRuns: 300,
  plugins: [fc.interruptAfterTimeLimit(4000), fc.timeout(2000)],
};

/**
 * The two origins differ, so a relative address resolved against the wrong one finds no scripted
 * answer.
 */
const SERVICE = "https://rooster.test";
const SIGN_IN = "https://login.test";
const SSO_URL = `${SERVICE}/Authentication/sso/SSOLogin.aspx?ngsw-bypass=true`;

/** The answers of a sign-on walk, by method and address; every request is kept. */
function scriptedAuth(answers: Record<string, HttpResponse>) {
  const sent: HttpRequest[] = [];
  const auth = new MyXeduleApiAuth(SSO_URL, {
    http: {
      async send(request) {
        // Kept before the lookup, so requests without a scripted answer are in the list too.
        sent.push(request);
        // The key is the method, a space and the full address with its query, and it must match
        // exactly.
        const found = answers[`${request.method} ${request.url}`];
        // A request nobody scripted gets an empty 404 instead of an exception, so a wrong turn
        // shows in how login ends.
        if (!found) return { status: 404, headers: [], body: new Uint8Array() };
        return found;
      },
    },
    cookieStore: createMemoryCookieStore(),
    secureStore: new MemorySecureStore(),
    html: parse5HtmlReader,
    signInOrigin: SIGN_IN,
  });
  return { auth, sent };
}

const page = (html: string): HttpResponse => ({
  status: 200,
  headers: [["Content-Type", "text/html; charset=utf-8"]],
  body: new TextEncoder().encode(html),
});
const redirect = (location: string): HttpResponse => ({
  status: 302,
  headers: [["Location", location]],
  body: new Uint8Array(),
});

// Attribute values: any character but NUL and CR, which the parser replaces or folds on the way
const attributeText = fc
  .string({ unit: "binary", maxLength: 12 })
  .map((text) => text.replace(/[\0\r]/g, ""));

/** An attribute value as a page may write it: quoted either way, references for what must be. */
const spelledValue = fc
  .tuple(attributeText, fc.constantFrom('"', "'"), fc.constantFrom(0, 1, 2))
  .map(([value, quote, style]) => {
    // The style picks how an ampersand is spelled: 0 by name, 1 as a decimal reference, 2 as a
    // hexadecimal one.
    const ampersand = ["&amp;", "&#38;", "&#x26;"][style];
    // Ampersands go first; replaced later, they would spoil the references the other steps add.
    // With style 1 and double quotes, a&"b becomes a&#38;"b and then a&#38;&quot;b. The other kind
    // of quote may stand as it is.
    const escaped = value
      .replaceAll("&", ampersand ?? "&amp;")
      .replaceAll(quote, quote === '"' ? "&quot;" : "&#39;")
      .replaceAll("<", style === 0 ? "&lt;" : "<");
    return { value, spelled: `${quote}${escaped}${quote}` };
  });

/**
 * One input's markup with the name and value a reader should find. Null means the attribute is
 * absent, which is not the same as an empty text.
 */
interface Input {
  name: string | null;
  value: string | null;
  html: string;
}
/**
 * Spells one input with attribute names in mixed case, either attribute possibly left out, and
 * sometimes a second name and value after the first.
 */
const input: fc.Arbitrary<Input> = fc
  .tuple(
    fc.option(spelledValue, { nil: null }),
    fc.option(spelledValue, { nil: null }),
    fc.constantFrom("name", "NAME", "Name"),
    fc.constantFrom("value", "VALUE", "vAlUe"),
    fc.boolean(),
    fc.constantFrom("", ' type="hidden"', " disabled", ' id="x"'),
  )
  .map(([name, value, nameAttribute, valueAttribute, repeats, extra]) => {
    let attributes = extra;
    if (name) attributes += ` ${nameAttribute}=${name.spelled}`;
    if (value) attributes += ` ${valueAttribute}=${value.spelled}`;
    // of a repeated attribute the first stands
    if (repeats) attributes += ' name="repeated" value="repeated"';
    // The repeated pair counts just for an attribute that was not written before it. An empty text
    // is kept, since ?? falls through on null and undefined alone.
    return {
      name: name?.value ?? (repeats ? "repeated" : null),
      value: value?.value ?? (repeats ? "repeated" : null),
      html: `<input${attributes}>`,
    };
  });

/** Markup between the inputs: some of it holds inputs that are text or left out, one real ones. */
const NOISE: { html: string; inputs: [string, string][] }[] = [
  { html: "<div><span>text</span>", inputs: [] },
  { html: "</div><p>a paragraph", inputs: [] },
  { html: "<!-- <input name=comment value=x> -->", inputs: [] },
  {
    html: '<script>var s = \'<input name="script" value="t">\';</script>',
    inputs: [],
  },
  { html: "<textarea><input name=textarea value=u></textarea>", inputs: [] },
  { html: "<style>input{} <input name=style></style>", inputs: [] },
  // pages are read as by a browser that runs no scripts
  {
    html: "<noscript><input name=noscript value=w></noscript>",
    inputs: [["noscript", "w"]],
  },
  // the inputs of template contents count, in their place
  {
    html: "<template><input name=template value=v></template>",
    inputs: [["template", "v"]],
  },
  {
    html: "<template><input name=outer value=o><template><input name=inner value=i></template></template>",
    inputs: [
      ["outer", "o"],
      ["inner", "i"],
    ],
  },
];
const noise = fc.constantFrom(...NOISE);

/**
 * Each piece of noise stands before its input, and expected lists the pairs in that same order.
 * The order matters once they become a Map: inputs x=1 and then x=2 leave x with 2. Some noise
 * leaves elements open, so later inputs are also read inside them.
 */
const formPage = fc
  .array(fc.tuple(noise, input), { maxLength: 8 })
  .map((parts) => ({
    html:
      "<html><head><title>Working...</title></head><body><form method=post>" +
      parts.map(([before, field]) => before.html + field.html).join("") +
      "</form></body></html>",
    expected: parts.flatMap(([before, field]) => [
      ...before.inputs,
      [field.name, field.value] as [string | null, string | null],
    ]),
  }));

describe("the sign-in page readers", () => {
  it("give every input by its name with its value, references decoded, a later one winning", async () => {
    // The readers are called directly here, so no answers are scripted.
    const { auth } = scriptedAuth({});
    await fc.assert(
      fc.asyncProperty(formPage, async ({ html, expected }) => {
        // Inputs without a name share the key null, and of these too the last one's value is
        // expected.
        expect(await auth._getFormInputFromHtml(html)).toEqual(
          new Map(expected),
        );
      }),
      BOUNDS,
    );
  });

  it("give the action of the first form the page builds, or none", async () => {
    const { auth } = scriptedAuth({});
    // A null action leaves the attribute out, while an empty one is written as a quoted empty
    // value. Each form is closed, because a form opened inside another is dropped by the parser.
    const form = fc
      .tuple(fc.option(spelledValue, { nil: null }), input)
      .map(([action, field]) => ({
        action: action?.value ?? null,
        html: `<form${action ? ` action=${action.spelled}` : ""}>${field.html}</form>`,
      }));
    // Text that looks like a form but builds none on the page, placed before the real ones so that
    // a reader searching the raw text would pick it up. Template contents do not count here,
    // whereas the inputs inside them do count for the input reader.
    const hidden = fc.constantFrom(
      "",
      "<template><form action=template></form></template>",
      "<script>document.write('<form action=script>')</script>",
      "<!-- <form action=comment> -->",
    );
    await fc.assert(
      fc.asyncProperty(
        hidden,
        fc.array(form, { maxLength: 3 }),
        async (before, forms) => {
          const html = `<!doctype html><body>${before}${forms.map((f) => f.html).join("<p>")}`;
          // Null is expected both without any form and when the first form has no action, even if
          // a later form has one.
          expect(await auth._getFormActionFromHtml(html)).toBe(
            forms[0]?.action ?? null,
          );
        },
      ),
      BOUNDS,
    );
  });

  it("read any text at all without failing", async () => {
    const { auth } = scriptedAuth({});
    // Broken markup: tags and references that are never finished, quotes without a partner, and
    // elements that switch the parser to other rules, such as svg, table and select.
    const markup = fc
      .array(
        fc.oneof(
          fc.string({ unit: "binary", maxLength: 8 }),
          fc.constantFrom(
            "<input",
            "<form",
            " name=",
            " value=",
            "action=",
            '"',
            "'",
            ">",
            "</",
            "&amp",
            "&#x",
            "<![CDATA[",
            "<svg>",
            "<math>",
            "<table>",
            "<select>",
            "<template>",
            "<noscript>",
          ),
        ),
        { maxLength: 30 },
      )
      .map((parts) => parts.join(""));
    await fc.assert(
      fc.asyncProperty(markup, async (html) => {
        const inputs = await auth._getFormInputFromHtml(html);
        const action = await auth._getFormActionFromHtml(html);
        // nothing made up: no more inputs than the text opens, no action it does not name
        const opened = html.toLowerCase().split("<input").length - 1;
        // Counted in lower case, as tag names match in any case. The map may be smaller than the
        // count, since inputs with the same name share an entry and an opening inside a comment or
        // a quoted value builds no input.
        expect(inputs.size).toBeLessThanOrEqual(opened);
        if (action !== null) expect(html.toLowerCase()).toContain("action");
      }),
      BOUNDS,
    );
  });

  it("read a page nested far deeper than any real one", async () => {
    const { auth } = scriptedAuth({});
    // None of the 50,000 elements is closed, so the form lies below them all. A reader that called
    // itself once per level could exhaust the call stack here.
    const html = `${"<div>".repeat(50_000)}<form action="/deep"><input name=a value=b>`;
    expect(await auth._getFormInputFromHtml(html)).toEqual(
      new Map([["a", "b"]]),
    );
    expect(await auth._getFormActionFromHtml(html)).toBe("/deep");
  });
});

// Outside a string, JSON's own whitespace; the last two characters before the end are cut off
const TAIL_CHARACTERS = [";", "\r", "\n", " ", "\t", "x"];
/**
 * Up to four characters between the end of the JSON and the closing mark, so some tails are too
 * short for the cut and others leave an x or a semicolon behind.
 */
const tail = fc
  .array(fc.constantFrom(...TAIL_CHARACTERS), { maxLength: 4 })
  .map((characters) => characters.join(""));
/**
 * Predicts whether the JSON survives the cut. The tail ";\n" leaves nothing and " ;\n" a space,
 * both fine; "x;\n" leaves an x, and ";" alone is too short, so the closing brace would be cut off
 * with it.
 */
const isCutCleanly = (text: string) =>
  text.length >= 2 && /^[ \t\n\r]*$/.test(text.slice(0, -2));
// text around the script that never holds either mark
const surrounding = fc
  .string({ unit: "binary", maxLength: 20 })
  .filter(
    (text) => !text.includes("Config=") && !text.includes("//]]></script>"),
  );

/**
 * The answer to accepted credentials: a form whose fields are to be posted on to the service.
 */
const credentialsAnswer = page(
  `<html><body><form action="${SERVICE}/saml"><input name="SAMLResponse" value="first"></form>`,
);

/** A whole walk around the given sign-in page and last address; the rest as the service has it. */
function walk(
  signInPage: string,
  lastLocation: string,
  handOff = credentialsAnswer,
) {
  // The entries follow the walk in order: redirect to the sign-in page, credentials, first form,
  // second form with a relative action, then two redirects. The address after "/acs" is listed
  // under POST, so asking for it with GET would meet a 404. The last address has no entry, so the
  // token has to come from the address itself.
  return scriptedAuth({
    [`GET ${SSO_URL}`]: redirect(`${SIGN_IN}/authorize?client=1`),
    [`GET ${SIGN_IN}/authorize?client=1`]: page(signInPage),
    [`POST ${SIGN_IN}/common/login`]: handOff,
    [`POST ${SERVICE}/saml`]: page(
      `<html><form action="/acs"><input name="SAMLResponse" value="second"><input name="RelayState" value="state"></form>`,
    ),
    [`POST ${SERVICE}/acs`]: redirect("/continue"),
    [`POST ${SERVICE}/continue`]: redirect(lastLocation),
  });
}

/**
 * Turns the two expected errors into values, so that a property can compare them with success.
 */
async function outcomeOf(login: Promise<void>): Promise<"signed-in" | Error> {
  try {
    await login;
    return "signed-in";
  } catch (error) {
    if (
      error instanceof UnexpectedAnswerError ||
      error instanceof IncorrectCredentialsError
    )
      return error;
    // Anything else is passed on and fails the property, which is how a stray TypeError or
    // SyntaxError would show.
    throw error;
  }
}

/**
 * One list of pairs for each post of the credentials, so the order of the fields, repeated fields
 * and a second post all show. An empty list means the credentials never left.
 */
const credentialFields = (sent: HttpRequest[]) =>
  sent
    .filter((request) => request.url === `${SIGN_IN}/common/login`)
    .map((request) => [
      ...new URLSearchParams(new TextDecoder().decode(request.body)),
    ]);

describe("the sign-in walk's readers", () => {
  it("cut the configuration out between its marks, two characters short of the end", async () => {
    // The address to post to is written both relative and absolute, and both must lead to the same
    // scripted answer. The extra member puts nested JSON next to the ones that are needed.
    const config = fc
      .record({
        sFT: fc.string({ unit: "binary" }),
        sCtx: fc.string({ unit: "binary" }),
        urlPost: fc.constantFrom("/common/login", `${SIGN_IN}/common/login`),
        extra: fc.jsonValue(),
      })
      // a mark inside one of the texts would end the cut there
      .filter((values) => {
        const text = JSON.stringify(values);
        return !text.includes("Config=") && !text.includes("//]]></script>");
      });
    await fc.assert(
      fc.asyncProperty(
        config,
        fc.constantFrom(undefined, 1, "\t"),
        tail,
        surrounding,
        surrounding,
        fc.string({ unit: "binary" }),
        fc.string({ unit: "binary" }),
        async (values, indent, between, before, after, username, password) => {
          // With an indent the JSON spreads over several lines, so the cut cannot rely on line
          // ends. Two independent texts surround the script to show that the marks alone decide.
          const html =
            `${before}<script>//<![CDATA[\n$Config=${JSON.stringify(values, null, indent)}` +
            `${between}//]]></script>${after}`;
          const { auth, sent } = walk(html, `${SERVICE}/app?token=t`);
          const outcome = await outcomeOf(auth.login(username, password));
          if (isCutCleanly(between)) {
            expect(outcome).toBe("signed-in");
            // The texts must arrive unchanged after JSON, form encoding and UTF-8, in just this
            // order and in a single post.
            expect(credentialFields(sent)).toEqual([
              [
                ["login", username],
                ["passwd", password],
                ["flowToken", values.sFT],
                ["ctx", values.sCtx],
              ],
            ]);
          } else {
            // A configuration that cannot be read has to stop the walk before the user name and
            // password are sent.
            expect(outcome).toBeInstanceOf(UnexpectedAnswerError);
            expect(credentialFields(sent)).toEqual([]);
          }
        },
      ),
      BOUNDS,
    );
  });

  it("end in the typed errors for any sign-in page and any answer to the credentials", async () => {
    // Random sequences of marks, JSON fragments and form tags, used for both the sign-in page and
    // the answer to the credentials. Some come close to a valid page, so the walk can fail at
    // different steps.
    const pieces = fc
      .array(
        fc.oneof(
          fc.string({ unit: "binary", maxLength: 6 }),
          fc.constantFrom(
            "Config=",
            "//]]></script>",
            "{",
            "}",
            '"sFT":',
            '"sCtx":',
            '"urlPost":"/common/login"',
            ",",
            ";\n",
            "<html><head><title>Working...",
            "<form action=/saml>",
            "<input name=SAMLResponse value=r>",
          ),
        ),
        { maxLength: 16 },
      )
      .map((parts) => parts.join(""));
    await fc.assert(
      fc.asyncProperty(pieces, pieces, async (signInPage, handOffPage) => {
        const { auth, sent } = walk(
          signInPage,
          `${SERVICE}/app?token=t`,
          page(handOffPage),
        );
        const outcome = await outcomeOf(auth.login("user", "secret"));
        // Rejected credentials may be reported just when the answer does not begin with an html
        // tag, and after exactly one post: they are not tried a second time.
        if (outcome instanceof IncorrectCredentialsError) {
          expect(outcome.message).toBe("credentials-invalid");
          expect(handOffPage.startsWith("<html>")).toBe(false);
          expect(credentialFields(sent)).toHaveLength(1);
        }
        // Success always has to leave the token of the last address, however odd the pages before
        // it were.
        if (outcome === "signed-in") expect(auth.token).toBe("t");
      }),
      BOUNDS,
    );
  });

  it("take the token from the last address, however it is written", async () => {
    // Varies how the token is encoded, what stands before and after it, and whether the address is
    // absolute. One prefix holds an encoded "token=" inside another parameter's value, and one
    // suffix a token in the fragment; neither may be taken for the real one.
    const spelledToken = fc
      .tuple(
        fc.string({ unit: "binary" }),
        fc.constantFrom("search", "component"),
        fc.constantFrom("", "a=1&", "token=&", "x=token%3D&"),
        fc.constantFrom("", "&b=2", "#token=fragment"),
        fc.constantFrom(`${SERVICE}/app`, "/app", `${SERVICE}/app/`),
      )
      .map(([token, style, before, after, path]) => {
        // The two styles differ for a space: "a b" becomes a+b in the first and a%20b in the
        // second, and both must be read back as "a b".
        const written =
          style === "search"
            ? new URLSearchParams([["token", token]]).toString()
            : `token=${encodeURIComponent(token)}`;
        // a repeated name: the first one counts
        const first = before === "token=&" ? "" : token;
        return {
          token: first,
          location: `${path}?${before}${written}${after}`,
        };
      });
    // The semicolon and the line break are the two characters that get cut off, which leaves just
    // the JSON.
    const config = `Config={"sFT":"f","sCtx":"c","urlPost":"/common/login"};\n//]]></script>`;
    await fc.assert(
      fc.asyncProperty(spelledToken, async ({ token, location }) => {
        const { auth } = walk(config, location);
        await auth.login("user", "secret");
        expect(auth.token).toBe(token);
      }),
      BOUNDS,
    );
  });

  // The first address has a parameter whose name merely begins with token, the second has no
  // query, and the third opens a bracket it never closes, so it does not parse as a URL.
  it.each([
    ["no token at all", `${SERVICE}/app?tokens=t`],
    ["the token only in the fragment", `${SERVICE}/app#token=t`],
    ["an address that cannot be read", "http://[::1"],
  ])(
    "fail with the typed error on a last address with %s",
    async (_case, location) => {
      const config = `Config={"sFT":"f","sCtx":"c","urlPost":"/common/login"};\n//]]></script>`;
      const { auth } = walk(config, location);
      // The walk succeeds up to its last redirect, so the failure comes from the address alone.
      await expect(auth.login("user", "secret")).rejects.toBeInstanceOf(
        UnexpectedAnswerError,
      );
    },
  );
});
