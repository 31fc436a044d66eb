import { parse } from "parse5";
import { CookieJar } from "tough-cookie";

// A browser-like walk through the demo's sign-on for its tests: Node's fetch without redirects,
// a cookie jar per host, forms read with an HTML parser.

export interface Hop {
  method: string;
  url: string;
  status: number;
  location: string | undefined;
  text: string;
}

export class Walker {
  readonly hops: Hop[] = [];
  /** When set, requests go out without their cookies (answers still store theirs). */
  withholdCookies = false;

  constructor(readonly jar = new CookieJar()) {}

  async send(
    method: string,
    url: string,
    form?: [string, string][],
    bodyText?: string,
  ): Promise<Hop> {
    const cookie = this.withholdCookies
      ? ""
      : await this.jar.getCookieString(url);
    const body = bodyText ?? (form === undefined ? undefined : formBody(form));
    const response = await fetch(url, {
      method,
      redirect: "manual",
      headers: {
        ...(cookie === "" ? {} : { Cookie: cookie }),
        ...(body === undefined
          ? {}
          : {
              "Content-Type": "application/x-www-form-urlencoded;charset=utf-8",
            }),
      },
      body,
    });
    for (const setCookie of response.headers.getSetCookie())
      await this.jar.setCookie(setCookie, url);
    const hop = {
      method,
      url,
      status: response.status,
      location: response.headers.get("location") ?? undefined,
      text: await response.text(),
    };
    this.hops.push(hop);
    return hop;
  }

  /** GETs along the redirects from `url`, at most `limit` requests; gives the last answer. */
  async follow(url: string, limit = 20): Promise<Hop> {
    let hop = await this.send("GET", url);
    for (let i = 1; hop.location !== undefined && i < limit; i++) {
      const next = hop.location.startsWith("/")
        ? new URL(hop.location, hop.url).href
        : hop.location;
      hop = await this.send("GET", next);
    }
    return hop;
  }
}

export interface PageForm {
  action: string | undefined;
  inputs: Map<string, string>;
}

/** The first form's action and every input of the page, references decoded. */
export function readForm(html: string): PageForm {
  const inputs = new Map<string, string>();
  let action: string | undefined;
  let hasForm = false;
  type Node = {
    nodeName: string;
    attrs?: { name: string; value: string }[];
    childNodes?: Node[];
    content?: Node;
  };
  const visit = (node: Node) => {
    const attribute = (name: string) =>
      node.attrs?.find((attr) => attr.name === name)?.value;
    if (node.nodeName === "form" && !hasForm) {
      hasForm = true;
      action = attribute("action");
    }
    if (node.nodeName === "input") {
      const name = attribute("name");
      if (name !== undefined) inputs.set(name, attribute("value") ?? "");
    }
    node.childNodes?.forEach(visit);
  };
  visit(parse(html) as unknown as Node);
  return { action, inputs };
}

/** The "$Config" object of a sign-in page, cut out as the app's client does. */
export function readConfig(html: string): Record<string, unknown> {
  const start = html.indexOf("Config=");
  const end = html.indexOf("//]]></script>");
  return JSON.parse(html.slice(start + 7, end - 2)) as Record<string, unknown>;
}

export interface SignOnResult {
  token: string | undefined;
  /** Whether the credentials went to the identity provider. */
  sentCredentials: boolean;
  /** The last answer looked at: the one with the token, or where the walk stopped. */
  last: Hop;
}

export interface SignOnChanges {
  /** The fields posted to the service's login page. */
  loginFields?(fields: [string, string][]): [string, string][];
  /** The body posted to the address that login page redirects to. */
  tokenBody?(body: string): string;
}

const formBody = (fields: [string, string][]) =>
  fields
    .map(
      ([name, value]) =>
        `${encodeURIComponent(name)}=${encodeURIComponent(value)}`,
    )
    .join("&");

/** The whole sign-on from the service's start page; stops at the first answer that does not fit. */
export async function signOn(
  walker: Walker,
  serviceOrigin: string,
  signInOrigin: string,
  credentials: { email: string; password: string },
  changes: SignOnChanges = {},
): Promise<SignOnResult> {
  let page = await walker.follow(
    `${serviceOrigin}/Authentication/sso/SSOLogin.aspx?ngsw-bypass=true`,
  );
  const sentCredentials = !page.text.startsWith(
    "<html><head><title>Working...",
  );
  if (sentCredentials) {
    const config = readConfig(page.text);
    page = await walker.send("POST", signInOrigin + String(config.urlPost), [
      ["login", credentials.email],
      ["passwd", credentials.password],
      ["flowToken", String(config.sFT)],
      ["ctx", String(config.sCtx)],
    ]);
    if (!page.text.startsWith("<html>"))
      return { token: undefined, sentCredentials, last: page };
  }
  const handOff = readForm(page.text);
  const relay = await walker.send("POST", handOff.action ?? "", [
    ["SAMLResponse", handOff.inputs.get("SAMLResponse") ?? ""],
  ]);
  const onward = readForm(relay.text);
  const fields: [string, string][] = [
    ["SAMLResponse", onward.inputs.get("SAMLResponse") ?? ""],
    ["RelayState", onward.inputs.get("RelayState") ?? ""],
  ];
  const body = formBody(changes.loginFields?.(fields) ?? fields);
  const redirect = await walker.send(
    "POST",
    onward.action ?? "",
    undefined,
    body,
  );
  if (redirect.location === undefined)
    return { token: undefined, sentCredentials, last: redirect };
  const last = await walker.send(
    "POST",
    redirect.location,
    undefined,
    changes.tokenBody?.(body) ?? body,
  );
  const token =
    last.location === undefined
      ? undefined
      : (new URL(last.location).searchParams.get("token") ?? undefined);
  return { token, sentCredentials, last };
}

/** Signs the account in on a fresh walker and gives its bearer token. */
export async function signInToken(
  demo: { serviceOrigin: string; signInOrigin: string },
  account: { email: string; password: string },
): Promise<string> {
  const { token, last } = await signOn(
    new Walker(),
    demo.serviceOrigin,
    demo.signInOrigin,
    account,
  );
  if (token === undefined)
    throw new Error(`sign-in stopped at ${last.method} ${last.url}`);
  return token;
}
