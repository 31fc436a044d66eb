import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  startCompanionSite,
  type CompanionSite,
} from "../../demo/companionSite.ts";
import { platform } from "../platform/index.ts";
import { fetchMessage } from "./fetchMessage.ts";

// the transport the app's banner fetches with
const { http } = platform;

describe("fetchMessage against the companion site", () => {
  let site: CompanionSite;
  beforeAll(async () => {
    site = await startCompanionSite({ port: 0 });
  });
  afterAll(() => site.close());

  it.each([
    {
      answer: {
        body: '{"message":"Roosterwijziging","action":"https://example.org/a","extra":1}',
      },
      expected: {
        message: "Roosterwijziging",
        action: "https://example.org/a",
      },
    },
    { answer: { body: '{"message":""}' }, expected: { message: "" } },
    { answer: { body: '{"message":"error"}' }, expected: { message: "error" } },
    { answer: { body: '{"message":null,"action":null}' }, expected: {} },
    {
      answer: { body: '{"message":7,"action":["https://example.org"]}' },
      expected: {},
    },
    {
      answer: { status: 404, body: "Not found" },
      expected: { message: "error" },
    },
    {
      answer: { status: 500, body: '{"message":"hidden"}' },
      expected: { message: "error" },
    },
    { answer: { body: "null" }, expected: undefined },
  ])("gives $expected for $answer", async ({ answer, expected }) => {
    site.setMessage(answer);
    await expect(fetchMessage(http, site.origin)).resolves.toEqual(expected);
  });

  it.each(["[]", '["message"]', "not json", '"text"'])(
    "fails for the body %s",
    async (body) => {
      site.setMessage({ body });
      await expect(fetchMessage(http, site.origin)).rejects.toThrow();
    },
  );

  it("decodes by the charset the answer names", async () => {
    site.setMessage({
      body: '{"message":"Caf\u00e9"}',
      contentType: "application/json; charset=utf-8",
    });
    await expect(fetchMessage(http, site.origin)).resolves.toEqual({
      message: "Café",
    });
  });

  it.each([301, 302, 307, 308])(
    "follows a %i to where the document has moved",
    async (status) => {
      const movedTo = await startCompanionSite({ port: 0 });
      try {
        movedTo.setMessage({ body: '{"message":"Verhuisd"}' });
        site.setMessage({
          status,
          body: "",
          location: `${movedTo.origin}/services/message.json`,
        });
        await expect(fetchMessage(http, site.origin)).resolves.toEqual({
          message: "Verhuisd",
        });
      } finally {
        await movedTo.close();
      }
    },
  );

  it("fails when the site cannot be reached", async () => {
    const closed = await startCompanionSite({ port: 0 });
    await closed.close();
    await expect(fetchMessage(http, closed.origin)).rejects.toThrow();
  });
});
