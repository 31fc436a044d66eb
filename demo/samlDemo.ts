/*
 * Writes and reads the two messages of a sign-on: a deflated request for a query string, and a
 * base64 response carrying an HMAC over its own text. Each encoder fills an XML template and its
 * decoder picks the values out again with the patterns in `attribute` and `element`, so a tag,
 * prefix or attribute renamed on one side must be renamed on the other. A response can be read
 * only with the key it was signed with. Input that cannot be read gives undefined, not an
 * exception.
 */
import {
  createHash,
  createHmac,
  randomBytes,
  timingSafeEqual,
} from "node:crypto";
import { deflateRawSync, inflateRawSync } from "node:zlib";

// SAML-shaped messages of the demo sign-on. They are signed with an HMAC key that only the
// issuing side knows, which is all the demo needs to tell its own messages from anything else.

export interface AuthnRequest {
  id: string;
  issuer: string;
  assertionConsumerUrl: string;
  issuedAt: Date;
}

export interface SamlAssertion {
  /**
   * The ID of the response element. The assertion inside gets a fresh id of its own, which
   * decoding does not return.
   */
  id: string;
  inResponseTo: string;
  issuer: string;
  /**
   * Written twice, as Destination of the response and as Recipient of the subject confirmation;
   * decoding reads the first.
   */
  destination: string;
  audience: string;
  nameId: string;
  /**
   * Also serves as NotBefore and as AuthnInstant.
   */
  issuedAt: Date;
  notOnOrAfter: Date;
}

/**
 * The patterns look for the literal prefixes samlp: and saml:, not for these namespaces, so the
 * prefixes in the templates are fixed.
 */
const PROTOCOL = "urn:oasis:names:tc:SAML:2.0:protocol";
const ASSERTION = "urn:oasis:names:tc:SAML:2.0:assertion";

/** An id as SAML wants it: a name that starts with a letter or "_". */
export function samlId(): string {
  // 16 bytes give 32 hex digits, 33 characters in all. Hex may start with a digit, hence the
  // underscore.
  return `_${randomBytes(16).toString("hex")}`;
}

/** The "SAMLRequest" query value of the redirect binding: deflated, then base64. */
export function encodeAuthnRequest(request: AuthnRequest): string {
  const xml =
    `<samlp:AuthnRequest xmlns:samlp="${PROTOCOL}" xmlns:saml="${ASSERTION}" ` +
    `ID="${escapeXml(request.id)}" Version="2.0" IssueInstant="${request.issuedAt.toISOString()}" ` +
    `AssertionConsumerServiceURL="${escapeXml(request.assertionConsumerUrl)}" ` +
    `ProtocolBinding="urn:oasis:names:tc:SAML:2.0:bindings:HTTP-POST">` +
    `<saml:Issuer>${escapeXml(request.issuer)}</saml:Issuer>` +
    `<samlp:NameIDPolicy Format="urn:oasis:names:tc:SAML:1.1:nameid-format:emailAddress" AllowCreate="true"/>` +
    `</samlp:AuthnRequest>`;
  // Plain base64 can hold "+", "/" and "=", so the text still needs percent-encoding before it
  // goes into a URL.
  return deflateRawSync(Buffer.from(xml, "utf8")).toString("base64");
}

export function decodeAuthnRequest(encoded: string): AuthnRequest | undefined {
  let xml: string;
  try {
    // Inflating throws on bytes that are not a deflate stream; the catch turns that into
    // undefined.
    xml = inflateRawSync(Buffer.from(encoded, "base64")).toString("utf8");
  } catch {
    return undefined;
  }
  const id = attribute(xml, "samlp:AuthnRequest", "ID");
  const assertionConsumerUrl = attribute(
    xml,
    "samlp:AuthnRequest",
    "AssertionConsumerServiceURL",
  );
  const issuedAt = attribute(xml, "samlp:AuthnRequest", "IssueInstant");
  const issuer = element(xml, "saml:Issuer");
  if (
    id === undefined ||
    assertionConsumerUrl === undefined ||
    issuedAt === undefined ||
    issuer === undefined
  ) {
    return undefined;
  }
  return { id, issuer, assertionConsumerUrl, issuedAt: new Date(issuedAt) };
}

/** A signed response holding one assertion, base64 as the POST binding carries it. */
export function encodeSignedResponse(
  assertion: SamlAssertion,
  key: Buffer,
): string {
  // `toISOString` throws a RangeError on an invalid Date, so both dates must be valid.
  const issued = assertion.issuedAt.toISOString();
  const until = assertion.notOnOrAfter.toISOString();
  const issuer = `<saml:Issuer>${escapeXml(assertion.issuer)}</saml:Issuer>`;
  const body =
    `<samlp:Status><samlp:StatusCode Value="urn:oasis:names:tc:SAML:2.0:status:Success"/></samlp:Status>` +
    `<saml:Assertion ID="${samlId()}" IssueInstant="${issued}" Version="2.0">${issuer}` +
    `<saml:Subject><saml:NameID Format="urn:oasis:names:tc:SAML:1.1:nameid-format:emailAddress">${escapeXml(assertion.nameId)}</saml:NameID>` +
    `<saml:SubjectConfirmation Method="urn:oasis:names:tc:SAML:2.0:cm:bearer">` +
    `<saml:SubjectConfirmationData InResponseTo="${escapeXml(assertion.inResponseTo)}" NotOnOrAfter="${until}" Recipient="${escapeXml(assertion.destination)}"/>` +
    `</saml:SubjectConfirmation></saml:Subject>` +
    `<saml:Conditions NotBefore="${issued}" NotOnOrAfter="${until}"><saml:AudienceRestriction>` +
    `<saml:Audience>${escapeXml(assertion.audience)}</saml:Audience></saml:AudienceRestriction></saml:Conditions>` +
    `<saml:AttributeStatement><saml:Attribute Name="http://schemas.xmlsoap.org/ws/2005/05/identity/claims/emailaddress">` +
    `<saml:AttributeValue>${escapeXml(assertion.nameId)}</saml:AttributeValue></saml:Attribute></saml:AttributeStatement>` +
    `<saml:AuthnStatement AuthnInstant="${issued}"><saml:AuthnContext><saml:AuthnContextClassRef>` +
    `urn:oasis:names:tc:SAML:2.0:ac:classes:Password</saml:AuthnContextClassRef></saml:AuthnContext></saml:AuthnStatement>` +
    `</saml:Assertion>`;
  // The opening tag and the issuer are kept apart from the body so that the signature can be put
  // between them later.
  const open =
    `<samlp:Response xmlns:samlp="${PROTOCOL}" xmlns:saml="${ASSERTION}" ID="${escapeXml(assertion.id)}" ` +
    `Version="2.0" IssueInstant="${issued}" Destination="${escapeXml(assertion.destination)}" ` +
    `InResponseTo="${escapeXml(assertion.inResponseTo)}">`;
  // The signature covers the response as it reads without the signature element, since a signature
  // cannot cover itself.
  const unsigned = `${open}${issuer}${body}</samlp:Response>`;
  const digest = createHash("sha256").update(unsigned).digest("base64");
  const signature =
    `<ds:Signature xmlns:ds="http://www.w3.org/2000/09/xmldsig#"><ds:SignedInfo>` +
    `<ds:SignatureMethod Algorithm="http://www.w3.org/2001/04/xmldsig-more#hmac-sha256"/>` +
    `<ds:Reference URI="#${escapeXml(assertion.id)}"><ds:DigestValue>${digest}</ds:DigestValue></ds:Reference>` +
    `</ds:SignedInfo><ds:SignatureValue>${sign(unsigned, key)}</ds:SignatureValue></ds:Signature>`;
  // Nothing, not even a space, is added around the signature: cutting it out must give back
  // `unsigned` exactly, or the HMAC no longer matches.
  const xml = `${open}${issuer}${signature}${body}</samlp:Response>`;
  return Buffer.from(xml, "utf8").toString("base64");
}

/** The assertion of a response signed with `key`, or undefined for anything else. */
export function decodeSignedResponse(
  encoded: string,
  key: Buffer,
): SamlAssertion | undefined {
  // `Buffer.from` skips characters outside the alphabet instead of failing, so the form is checked
  // first. An empty text is refused too.
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(encoded)) return undefined;
  const xml = Buffer.from(encoded, "base64").toString("utf8");
  // The lazy match stops at the first closing tag, and the s flag lets it run across line breaks.
  const signature = /<ds:Signature [^>]*>.*?<\/ds:Signature>/s.exec(xml);
  const signatureValue = element(signature?.[0] ?? "", "ds:SignatureValue");
  if (signature === null || signatureValue === undefined) return undefined;
  // Restores the text that was signed, the counterpart of `unsigned` in the encoder.
  const unsigned = xml.replace(signature[0], "");
  const expected = Buffer.from(sign(unsigned, key));
  const given = Buffer.from(signatureValue);
  // `timingSafeEqual` throws when the lengths differ, so they are compared first.
  if (expected.length !== given.length || !timingSafeEqual(expected, given))
    return undefined;

  const id = attribute(xml, "samlp:Response", "ID");
  const inResponseTo = attribute(xml, "samlp:Response", "InResponseTo");
  const destination = attribute(xml, "samlp:Response", "Destination");
  const issuedAt = attribute(xml, "samlp:Response", "IssueInstant");
  const notOnOrAfter = attribute(xml, "saml:Conditions", "NotOnOrAfter");
  // The issuer stands in both the response and the assertion; the pattern takes the first, and the
  // encoder writes the same value in both.
  const issuer = element(xml, "saml:Issuer");
  const audience = element(xml, "saml:Audience");
  const nameId = element(xml, "saml:NameID");
  if (
    id === undefined ||
    inResponseTo === undefined ||
    destination === undefined ||
    issuedAt === undefined ||
    notOnOrAfter === undefined ||
    issuer === undefined ||
    audience === undefined ||
    nameId === undefined
  ) {
    return undefined;
  }
  return {
    id,
    inResponseTo,
    issuer,
    destination,
    audience,
    nameId,
    issuedAt: new Date(issuedAt),
    notOnOrAfter: new Date(notOnOrAfter),
  };
}

function sign(text: string, key: Buffer): string {
  return createHmac("sha256", key).update(text).digest("base64");
}

/**
 * "&" goes first, or the "&" of a fresh "&lt;" would be escaped again. Escaping ">" and the quote
 * also matters to `attribute`, which ends a tag at the first ">" and a value at the first quote.
 */
function escapeXml(text: string): string {
  return text
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;");
}

/**
 * The reverse order of `escapeXml`, with "&amp;" last: "&amp;lt;" must become "&lt;", whereas
 * undoing "&amp;" first would turn it into "<".
 */
function unescapeXml(text: string): string {
  return text
    .replaceAll("&quot;", '"')
    .replaceAll("&gt;", ">")
    .replaceAll("&lt;", "<")
    .replaceAll("&amp;", "&");
}

// the demo reads only documents of its own making, so plain patterns do
function attribute(xml: string, tag: string, name: string): string | undefined {
  // Cuts out the opening tag first, so that an attribute of the same name on another element is
  // not taken. A missing tag leaves "", in which no attribute is found.
  const start = new RegExp(`<${tag}\\s[^>]*`).exec(xml)?.[0] ?? "";
  // The space before the name keeps "ID" from matching the tail of a longer attribute name.
  const value = new RegExp(`\\s${name}="([^"]*)"`).exec(start)?.[1];
  return value === undefined ? undefined : unescapeXml(value);
}

function element(xml: string, tag: string): string | undefined {
  // After the tag name only a space or ">" may follow, so saml:Audience does not match
  // saml:AudienceRestriction. The content must be text without child elements; an empty element
  // gives "".
  const value = new RegExp(`<${tag}(?:\\s[^>]*)?>([^<]*)</${tag}>`).exec(
    xml,
  )?.[1];
  return value === undefined ? undefined : unescapeXml(value);
}
