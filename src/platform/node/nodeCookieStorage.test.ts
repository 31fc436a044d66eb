/*
 * Exercises the node cookie store against real files: first the shared store contract, then file
 * modes, ownership, replacement, clearing and damaged content. One base directory is made under
 * the system's temporary directory while the module loads and removed after the last test. The
 * cases write through a store, prepare the disk by hand, or both, each on a numbered path of its
 * own.
 */
import { existsSync } from "node:fs";
import {
  chmod,
  chown,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rm,
  stat,
  writeFile,
} from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { describeCookieStoreContract } from "../contractTests.ts";
import {
  createNodeCookieStorage,
  createNodeCookieStore,
} from "./nodeCookieStorage.ts";

const base = await mkdtemp(join(tmpdir(), "cookie-test-"));
let files = 0;
/** A path in a directory that does not exist yet. */
const freshPath = () => join(base, `case-${++files}`, "cookies.json");
const url = "https://sso.varnholt.example/";

afterAll(() => rm(base, { recursive: true, force: true }));

describeCookieStoreContract("the node cookie store", () => {
  // One path per call, so every store that `open` makes shares its file with `storage`.
  const path = freshPath();
  return {
    storage: createNodeCookieStorage(path),
    open: () => createNodeCookieStore(path),
  };
});

describe("createNodeCookieStorage", () => {
  it("keeps the cookies readable by the user alone, in a directory closed to others", async () => {
    const path = freshPath();
    await createNodeCookieStore(path).storeCookies(url, ["sid=1"]);
    // The mask drops the file type bits: 0o100600 & 0o777 is 0o600.
    expect((await stat(path)).mode & 0o777).toBe(0o600);
    expect((await stat(join(path, ".."))).mode & 0o777).toBe(0o700);
  });

  it("closes a directory that others could enter before writing into it", async () => {
    const path = freshPath();
    await mkdir(join(path, ".."), { mode: 0o777 });
    // mkdir's mode is narrowed by the umask (022 would leave 0755), so chmod sets the open mode
    // exactly.
    await chmod(join(path, ".."), 0o777);
    await createNodeCookieStore(path).storeCookies(url, ["sid=1"]);
    expect((await stat(join(path, ".."))).mode & 0o777).toBe(0o700);
  });

  // Giving a directory away takes root; where getuid does not exist the condition is false and the
  // case is skipped.
  it.runIf(process.getuid?.() === 0)(
    "writes nothing into a directory of another user",
    async () => {
      const path = freshPath();
      await mkdir(join(path, ".."), { mode: 0o700 });
      await chown(join(path, ".."), 65534, 65534);
      await expect(
        createNodeCookieStore(path).storeCookies(url, ["sid=1"]),
      ).rejects.toThrow(/another user/);
      expect(existsSync(path)).toBe(false);
    },
  );

  it("replaces the file on every save and leaves no other file behind", async () => {
    const path = freshPath();
    const store = createNodeCookieStore(path);
    await store.storeCookies(url, ["a=1"]);
    await store.storeCookies(url, ["b=2"]);
    expect(await readdir(join(path, ".."))).toEqual(["cookies.json"]);
    expect(await readFile(path, "utf8")).toContain('"b"');
  });

  it("deletes the file on clear, also when there is none", async () => {
    const path = freshPath();
    const store = createNodeCookieStore(path);
    await store.clear();
    await store.storeCookies(url, ["sid=1"]);
    await store.clear();
    expect(existsSync(path)).toBe(false);
  });

  it.each([
    ["bytes that are no text", Buffer.from([0xff, 0xfe, 0x00, 0x81, 0x7b])],
    ["a half-written jar", '{"cookies":[{"key":"sid","value":"1","dom'],
  ])(
    "reads a file holding %s as no cookies and replaces it",
    async (_label, content) => {
      const path = freshPath();
      await mkdir(join(path, ".."), { mode: 0o700 });
      await writeFile(path, content, { mode: 0o600 });
      const store = createNodeCookieStore(path);
      // Either content fails in JSON.parse, which the store answers with an empty jar.
      expect(await store.cookieHeader(url)).toBe("");
      await store.storeCookies(url, ["sid=1"]);
      // A new store has to read the file, where the first would answer from memory.
      expect(await createNodeCookieStore(path).cookieHeader(url)).toBe("sid=1");
    },
  );

  it("reads a path that is a directory as no cookies", async () => {
    const path = freshPath();
    // Reading a directory fails with a code other than ENOENT, so `load` rejects and the store
    // falls back to an empty jar.
    await mkdir(path, { recursive: true });
    expect(await createNodeCookieStore(path).cookieHeader(url)).toBe("");
  });
});
