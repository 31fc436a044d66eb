// Behaviour every SecureStore, PreferenceStore and CookieStore must show, run by each
// implementation's tests.
import { afterEach, describe, expect, it, vi } from "vitest";
import type { CookieStorage } from "./persistentCookieStore.ts";
import type { CookieStore, PreferenceStore, SecureStore } from "./types.ts";

/** One way a stored value of a secure store can become unreadable. */
export interface SecureStoreDamage {
  label: string;
  /**
   * Makes the value under `key` of `store` impossible to decrypt, behind the store's back. Gives
   * the store to go on with: the same one, or one opened anew over the same storage.
   */
  damage(store: SecureStore, key: string): Promise<SecureStore>;
  /** Whether every other value becomes unreadable with it, as when the store's key is gone. */
  losesAll?: boolean;
}

/**
 * Methods silenced and watched while a damaged value is read; a store that reports the damage
 * through one of them fails the contract.
 */
const CONSOLE_METHODS = ["log", "info", "warn", "error", "debug"] as const;

/**
 * Runs the behaviour every secure store shows. `makeStore` gives a fresh, empty store for every
 * test; `damages` lists the ways its stored values can become unreadable (at least one).
 */
export function describeSecureStoreContract(
  name: string,
  makeStore: () => SecureStore,
  damages: readonly [SecureStoreDamage, ...SecureStoreDamage[]],
): void {
  describe(`${name} as a secure store`, () => {
    // Only password gets damaged, so username and trackingId show whether the damage stays with
    // its own key.
    const stored = {
      username: "student@varnholt.nl",
      password: "Geheim-wachtwoord-é€",
      trackingId: "YabcdefY",
    };
    // Awaits each write, so all three values are in the storage before a damage function reaches
    // behind the store.
    const fill = async (): Promise<SecureStore> => {
      const store = makeStore();
      for (const [key, value] of Object.entries(stored))
        await store.write(key, value);
      return store;
    };
    // What readAll must still give once password is damaged: username and trackingId, or nothing
    // at all when the damage takes every value with it.
    const others = (damage: SecureStoreDamage) =>
      damage.losesAll === true
        ? {}
        : { username: stored.username, trackingId: stored.trackingId };

    // Each damage is wrapped in an object because the title takes its label from a property path,
    // $damage.label.
    describe.each(damages.map((damage) => ({ damage })))(
      "with $damage.label",
      ({ damage }) => {
        // Runs after a failed test too, so the silenced console methods do not stay silent for the
        // tests that follow.
        afterEach(() => {
          vi.restoreAllMocks();
        });

        it("reads the damaged value as absent without a word on the console, and the others as before", async () => {
          // Installed before the store is filled and damaged, so messages from those steps count
          // as well. The empty implementation keeps the output quiet while the calls are still
          // recorded.
          const spies = CONSOLE_METHODS.map((method) =>
            vi.spyOn(console, method).mockImplementation(() => undefined),
          );
          // The damage may hand back a newly opened store, so the test goes on with the returned
          // one and not with the one it filled.
          const store = await damage.damage(await fill(), "password");

          expect(await store.read("password")).toBeUndefined();
          expect(await store.containsKey("password")).toBe(false);
          // All three ways of looking must agree: read, containsKey and readAll have to treat the
          // unreadable value as absent, and one bad entry must not make readAll reject.
          expect(await store.readAll()).toEqual(others(damage));
          if (damage.losesAll !== true)
            expect(await store.read("username")).toBe(stored.username);
          // Comes last so that it covers each of the reads above.
          for (const spy of spies) expect(spy).not.toHaveBeenCalled();
        });

        it("takes a new value under the damaged key and reads it back", async () => {
          const store = await damage.damage(await fill(), "password");
          // There is no delete beforehand: a plain write has to replace the unreadable value.
          // Where the damage took every value, the store must still be able to take a new one and
          // give it back.
          await store.write("password", "nieuw");

          expect(await store.read("password")).toBe("nieuw");
          expect(await store.containsKey("password")).toBe(true);
          expect(await store.readAll()).toEqual({
            ...others(damage),
            password: "nieuw",
          });
        });

        it("goes on in order with the operations issued after a damaged read", async () => {
          const store = await damage.damage(await fill(), "password");
          // Nothing is awaited between the calls, so the four later operations are already issued
          // when the damaged read is dealt with. If that read rejected, Promise.all would reject
          // and the test would fail.
          const results = await Promise.all([
            store.read("password"),
            store.write("trackingId", "YYYYYYYY"),
            store.read("trackingId"),
            store.delete("password"),
            store.containsKey("password"),
          ]);

          // The results stand in the order of issue. Reading YYYYYYYY instead of the old
          // trackingId shows that the read waited for the write before it, and the final false
          // shows that containsKey waited for the delete.
          expect(results).toEqual([
            undefined,
            undefined,
            "YYYYYYYY",
            undefined,
            false,
          ]);
        });
      },
    );

    it("gives back what was written, and nothing for keys never written or deleted", async () => {
      const store = makeStore();
      await store.write("username", "student@varnholt.nl");
      await store.write("password", "pässwörd € 🙂");
      // The text between the two letters is the run of ASCII characters from [ to the backtick. It
      // includes a backslash, which must survive whatever escaping the storage uses.
      await store.write("trackingId", "Y[\\]^_`y");
      expect(await store.read("password")).toBe("pässwörd € 🙂");
      expect(await store.read("nothing")).toBeUndefined();
      expect(await store.containsKey("username")).toBe(true);
      expect(await store.containsKey("nothing")).toBe(false);
      await store.delete("username");
      // Deleting a key that was never written has to resolve quietly; a rejection would end the
      // test here.
      await store.delete("never-there");
      expect(await store.containsKey("username")).toBe(false);
      expect(await store.read("username")).toBeUndefined();
      expect(await store.readAll()).toEqual({
        password: "pässwörd € 🙂",
        trackingId: "Y[\\]^_`y",
      });
    });

    it("keeps the empty text apart from no value", async () => {
      const store = makeStore();
      // The empty text is falsy, so a store that tests the value for truth instead of comparing
      // with undefined would report it as absent.
      await store.write("password", "");
      expect(await store.read("password")).toBe("");
      expect(await store.containsKey("password")).toBe(true);
    });

    it("completes operations issued without awaiting in the order they were issued", async () => {
      const store = makeStore();
      const done: string[] = [];
      // Notes the label at the moment the operation resolves and passes the value on. Promise.all
      // orders its results by position whatever finishes first, so only this log can show the
      // order of completion.
      const track = <T>(label: string, operation: Promise<T>): Promise<T> =>
        operation.then((value) => {
          done.push(label);
          return value;
        });
      const results = await Promise.all([
        track("write a", store.write("a", "first")),
        track("write b", store.write("b", "second")),
        track("delete a", store.delete("a")),
        track("read a", store.read("a")),
        track("read b", store.read("b")),
        track("write b again", store.write("b", "third")),
        track("read all", store.readAll()),
      ]);
      expect(done).toEqual([
        "write a",
        "write b",
        "delete a",
        "read a",
        "read b",
        "write b again",
        "read all",
      ]);
      // Skips the two writes and the delete. Reading a gives undefined because the delete came
      // before it; reading b gives second, not third, because the next write was issued after it;
      // readAll then sees b alone, with third.
      expect(results.slice(3)).toEqual([
        undefined,
        "second",
        undefined,
        { b: "third" },
      ]);
    });
  });
}

/**
 * Runs the behaviour every preference store shows. `open` gives a fresh, empty store;
 * `openOver`, for a store that keeps its values as text, one opened over the raw entries given,
 * keyed and written as the store keeps them.
 */
export function describePreferenceStoreContract(
  name: string,
  open: () => Promise<PreferenceStore>,
  openOver?: (entries: ReadonlyMap<string, string>) => Promise<PreferenceStore>,
): void {
  describe(`${name} as a preference store`, () => {
    // The damaged entries can be planted only in a store that keeps text. Without openOver these
    // cases are not registered at all, and the rest of the contract still runs.
    if (openOver)
      it.each([
        ["a bare value", "true"],
        ["no JSON", "{type"],
        ["JSON null", "null"],
        ["an unknown type", '{"type":"date","value":"2024-03-05"}'],
        ["a value not of its stated type", '{"type":"bool","value":"true"}'],
      ])("ignores an entry holding %s", async (_kind, text) => {
        // The raw entry is keyed with the varnholt. prefix, as the store keeps it, while the
        // getters below take the bare name.
        const store = await openOver(
          new Map([["varnholt.showKeyboard", text]]),
        );
        // Asks two getters because a bad entry could slip through either: a bool entry whose value
        // is the text "true" must come out neither as a boolean nor as a string.
        expect([
          store.getBool("showKeyboard"),
          store.getString("showKeyboard"),
        ]).toEqual([undefined, undefined]);
      });

    it.each([
      [
        "a boolean",
        (s: PreferenceStore) => s.setBool("k", false),
        { bool: false, number: undefined, string: undefined },
      ],
      [
        "a number",
        (s: PreferenceStore) => s.setNumber("k", 0),
        { bool: undefined, number: 0, string: undefined },
      ],
      [
        "a text",
        (s: PreferenceStore) => s.setString("k", "true"),
        { bool: undefined, number: undefined, string: "true" },
      ],
    ])(
      "reads %s back only through its own getter",
      async (_kind, write, expected) => {
        const store = await open();
        await write(store);
        // The values are chosen to catch loose checks: false and 0 are falsy and must still come
        // back, and the text "true" must not pass for a boolean. Each getter of another type has
        // to give undefined, without converting.
        expect({
          bool: store.getBool("k"),
          number: store.getNumber("k"),
          string: store.getString("k"),
        }).toEqual(expected);
      },
    );

    it("gives nothing for an absent or removed key, and lets a key change type", async () => {
      const store = await open();
      // The getters answer synchronously, so the store must have its values at hand once open has
      // resolved; only the changes are awaited.
      expect(store.getBool("showKeyboard")).toBeUndefined();
      await store.setBool("showKeyboard", true);
      // Writes another type under the same key. A key holds one value of one type, so the earlier
      // true must be gone and not remain beside the text.
      await store.setString("showKeyboard", "yes");
      expect(store.getBool("showKeyboard")).toBeUndefined();
      expect(store.getString("showKeyboard")).toBe("yes");
      await store.remove("showKeyboard");
      // Removing an absent key must resolve, just like removing a present one.
      await store.remove("never-there");
      expect(store.getString("showKeyboard")).toBeUndefined();
    });
  });
}

/** A cookie store under test together with what lies beneath it. */
export interface CookieStoreSubject {
  /** A new store over the subject's one storage, as the app makes after each restart. */
  open(): CookieStore;
  /** The storage itself, to put a stored copy in place behind the stores' backs. */
  storage: CookieStorage;
}

/**
 * One answer to replay into a store: the address it came from and its Set-Cookie values in order.
 */
type Answer = [url: string, setCookieValues: string[]];

/**
 * These cases run on the real clock, so the date must lie in the past whenever they run. Its time
 * value is 1000 ms, not 0, which a truth test could take for no date.
 */
const PAST = "Thu, 01 Jan 1970 00:00:01 GMT";
/**
 * The counterpart of PAST: cookies carrying it count as unexpired until the year 2100.
 */
const FUTURE = "Fri, 01 Jan 2100 00:00:00 GMT";

/**
 * Each row stores its answers in order and then states the exact Cookie header for one request,
 * where an empty text means no cookie goes. The order within the header counts too: the longer
 * path comes first. For a cookie without Path, the path is cut at the last slash of the setting
 * address: /Authentication/sso/SSOLogin.aspx gives /Authentication/sso, which covers
 * /Authentication/sso/Done.aspx but not /Authentication/other.
 */
const matchingCases: [
  label: string,
  answers: Answer[],
  requestUrl: string,
  header: string,
][] = [
  [
    "a host-only cookie goes to its host on any port",
    [["http://127.0.0.1:4001/start", ["sid=1"]]],
    "http://127.0.0.1:4002/other",
    "sid=1",
  ],
  [
    "a cookie of 127.0.0.1 does not go to localhost",
    [["http://127.0.0.1:4001/", ["sid=1"]]],
    "http://localhost:4001/",
    "",
  ],
  [
    "a cookie of localhost does not go to 127.0.0.1",
    [["http://localhost:4001/", ["sid=1"]]],
    "http://127.0.0.1:4001/",
    "",
  ],
  [
    "a host-only cookie does not go to a subdomain",
    [["https://sso.varnholt.example/", ["sid=1"]]],
    "https://x.sso.varnholt.example/",
    "",
  ],
  [
    "a host-only cookie does not go to the parent domain",
    [["https://sso.varnholt.example/", ["sid=1"]]],
    "https://varnholt.example/",
    "",
  ],
  [
    "a Domain cookie goes to the domain itself",
    [["https://sso.varnholt.example/", ["sid=1; Domain=varnholt.example"]]],
    "https://varnholt.example/",
    "sid=1",
  ],
  [
    "a Domain cookie goes to a deeper subdomain",
    [["https://sso.varnholt.example/", ["sid=1; Domain=.varnholt.example"]]],
    "https://a.rooster.varnholt.example/",
    "sid=1",
  ],
  [
    "a Domain cookie does not go to a name that merely ends alike",
    [["https://sso.varnholt.example/", ["sid=1; Domain=varnholt.example"]]],
    "https://notvarnholt.example/",
    "",
  ],
  [
    "a Domain of another site is refused",
    [["https://sso.varnholt.example/", ["sid=1; Domain=other.example"]]],
    "https://other.example/",
    "",
  ],
  [
    "a Domain that is a public suffix is refused",
    [["https://login.varnholt.nl/", ["sid=1; Domain=nl"]]],
    "https://elsewhere.nl/",
    "",
  ],
  [
    "a cookie goes below its path",
    [["https://sso.varnholt.example/", ["sid=1; Path=/api"]]],
    "https://sso.varnholt.example/api/Settings",
    "sid=1",
  ],
  [
    "a cookie does not go to a path that merely begins alike",
    [["https://sso.varnholt.example/", ["sid=1; Path=/api"]]],
    "https://sso.varnholt.example/apiary",
    "",
  ],
  [
    "a cookie without a path stays below the directory of the address that set it",
    [
      [
        "https://sso.varnholt.example/Authentication/sso/SSOLogin.aspx",
        ["sid=1"],
      ],
    ],
    "https://sso.varnholt.example/Authentication/other",
    "",
  ],
  [
    "a cookie without a path goes to the directory of the address that set it",
    [
      [
        "https://sso.varnholt.example/Authentication/sso/SSOLogin.aspx",
        ["sid=1"],
      ],
    ],
    "https://sso.varnholt.example/Authentication/sso/Done.aspx",
    "sid=1",
  ],
  [
    "a Secure cookie does not go over plain http",
    [["https://sso.varnholt.example/", ["sid=1; Secure"]]],
    "http://sso.varnholt.example/",
    "",
  ],
  [
    "a Secure cookie goes over https",
    [["https://sso.varnholt.example/", ["sid=1; Secure; HttpOnly"]]],
    "https://sso.varnholt.example/",
    "sid=1",
  ],
  [
    "a Secure cookie set over plain http is refused",
    [["http://sso.varnholt.example/", ["sid=1; Secure"]]],
    "https://sso.varnholt.example/",
    "",
  ],
  [
    "a Secure cookie of a loopback address is kept and sent over http",
    [["http://127.0.0.1:4001/", ["sid=1; Secure"]]],
    "http://127.0.0.1:4001/",
    "sid=1",
  ],
  [
    "Max-Age=0 deletes a cookie",
    [
      ["https://sso.varnholt.example/", ["sid=1", "keep=2"]],
      ["https://sso.varnholt.example/", ["sid=; Max-Age=0"]],
    ],
    "https://sso.varnholt.example/",
    "keep=2",
  ],
  [
    "an Expires in the past deletes a cookie",
    [
      ["https://sso.varnholt.example/", ["sid=1"]],
      ["https://sso.varnholt.example/", [`sid=1; Expires=${PAST}`]],
    ],
    "https://sso.varnholt.example/",
    "",
  ],
  [
    "a cookie with a past Expires is not sent",
    [["https://sso.varnholt.example/", [`sid=1; Expires=${PAST}`]]],
    "https://sso.varnholt.example/",
    "",
  ],
  [
    "a future Expires and a positive Max-Age keep a cookie",
    [
      [
        "https://sso.varnholt.example/",
        [`a=1; Expires=${FUTURE}`, "b=2; Max-Age=3600"],
      ],
    ],
    "https://sso.varnholt.example/",
    "a=1; b=2",
  ],
  [
    "Max-Age wins over Expires",
    [["https://sso.varnholt.example/", [`a=1; Expires=${PAST}; Max-Age=3600`]]],
    "https://sso.varnholt.example/",
    "a=1",
  ],
  [
    "several cookies of one answer are all kept",
    [["https://sso.varnholt.example/", ["a=1", "b=2; Path=/", "c=YWJj=="]]],
    "https://sso.varnholt.example/",
    "a=1; b=2; c=YWJj==",
  ],
  [
    "a cookie replaces the one of the same name, domain and path",
    [
      ["https://sso.varnholt.example/", ["sid=old"]],
      ["https://sso.varnholt.example/", ["sid=new"]],
    ],
    "https://sso.varnholt.example/",
    "sid=new",
  ],
  [
    "cookies of one name on different paths both go, the longer path first",
    [
      ["https://sso.varnholt.example/", ["sid=root; Path=/"]],
      ["https://sso.varnholt.example/", ["sid=api; Path=/api"]],
    ],
    "https://sso.varnholt.example/api/x",
    "sid=api; sid=root",
  ],
  [
    "malformed values are passed over and the rest are kept",
    [
      [
        "https://sso.varnholt.example/",
        ["", "=nameless", "no-equals-sign", "; Path=/", "ok=1"],
      ],
    ],
    "https://sso.varnholt.example/",
    "ok=1",
  ],
  [
    "cookies of other hosts do not go",
    [
      ["http://127.0.0.1:4001/", ["service=1"]],
      ["http://localhost:4002/", ["identity=2"]],
      ["https://sso.varnholt.example/", ["sso=3"]],
    ],
    "http://localhost:4002/login",
    "identity=2",
  ],
];

/**
 * Goes from text that JSON.parse refuses, through valid JSON of the wrong shape, to a cookies list
 * whose elements are no cookies. Catching the parse error is therefore not enough; the shape has
 * to be checked at each level.
 */
const damagedCopies: [label: string, text: string][] = [
  ["text that is not JSON", "not json {"],
  ["an empty text", ""],
  ["JSON null", "null"],
  ["a JSON list", "[]"],
  ["a jar without a cookie list", '{"version":"tough-cookie@6.1.1"}'],
  ["a cookie list of the wrong kind", '{"cookies":"sid=1"}'],
  ["cookies that are no cookies", '{"cookies":[1,"sid=1",null,{},{"key":5}]}'],
];

/**
 * Runs the behaviour every cookie store shows: the cookie rules, persistence over `open`, damage
 * tolerance and ordering. `makeStore` gives a fresh, empty subject for every test.
 */
export function describeCookieStoreContract(
  name: string,
  makeStore: () => CookieStoreSubject | Promise<CookieStoreSubject>,
): void {
  describe(`${name} as a cookie store`, () => {
    // Only the Max-Age test replaces the clock, but restoring it here works after a failure too,
    // so a frozen date cannot reach the next test.
    afterEach(() => {
      vi.useRealTimers();
    });

    it.each(matchingCases)(
      "%s, also after a restart",
      async (_label, answers, requestUrl, header) => {
        const subject = await makeStore();
        const store = subject.open();
        // Awaited one by one because later answers act on earlier ones: sid=new has to find
        // sid=old to replace it, and Max-Age=0 has to find the cookie it deletes.
        for (const [url, values] of answers)
          await store.storeCookies(url, values);
        expect(await store.cookieHeader(requestUrl)).toBe(header);
        // The second store shares nothing with the first but the storage, so its header shows what
        // was saved. A refused or deleted cookie must not come back this way, and the order must
        // be the same.
        expect(await subject.open().cookieHeader(requestUrl)).toBe(header);
      },
    );

    it("gives nothing before any cookie is stored", async () => {
      const subject = await makeStore();
      // A storage without any copy counts as an empty jar: the answer is the empty text, not
      // undefined or a rejection.
      expect(await subject.open().cookieHeader("http://127.0.0.1:4001/")).toBe(
        "",
      );
    });

    it("forgets every cookie of every host on clear, also for stores opened later", async () => {
      const subject = await makeStore();
      const store = subject.open();
      const urls = [
        "http://127.0.0.1:4001/",
        "http://localhost:4002/",
        "https://sso.varnholt.example/",
      ];
      for (const url of urls) await store.storeCookies(url, ["sid=1"]);
      // Shows that the cookies had reached the storage before the clear, so the empty answers
      // afterwards are the work of clear. This store is not asked again: the contract does not say
      // what an already open second store gives after another one clears.
      const other = subject.open();
      // The fallback is there for the type of an indexed element; the list has three entries, so
      // urls[1] exists.
      expect(await other.cookieHeader(urls[1] ?? "")).toBe("sid=1");

      await store.clear();
      const later = subject.open();
      for (const url of urls) {
        expect(await store.cookieHeader(url)).toBe("");
        expect(await later.cookieHeader(url)).toBe("");
      }
      // The copy itself must be gone. Saving an empty jar in its place would satisfy the header
      // checks above but not this one.
      expect(await subject.storage.load()).toBeUndefined();
    });

    it("clears the stored copy when clear is its first operation", async () => {
      const subject = await makeStore();
      // Leaves a copy in the storage through a store that is then dropped, so the next store
      // starts with cookies it has not yet read.
      await subject
        .open()
        .storeCookies("https://sso.varnholt.example/", ["sid=1"]);
      const restarted = subject.open();
      // Nothing has been asked of this store yet. A clear that only emptied the jar in memory
      // would leave the saved copy, and a later first load would bring sid=1 back.
      await restarted.clear();
      expect(
        await restarted.cookieHeader("https://sso.varnholt.example/"),
      ).toBe("");
      // Asks a third store as well, because the cleared store could answer correctly from memory
      // while the copy was still there.
      expect(
        await subject.open().cookieHeader("https://sso.varnholt.example/"),
      ).toBe("");
    });

    it("keeps cookies stored after a clear", async () => {
      const subject = await makeStore();
      const store = subject.open();
      await store.storeCookies("https://sso.varnholt.example/", ["old=1"]);
      await store.clear();
      await store.storeCookies("https://sso.varnholt.example/", ["new=2"]);
      // The exact match proves two things: saving still works after a clear, and old=1 is not
      // written back along with the new cookie.
      expect(
        await subject.open().cookieHeader("https://sso.varnholt.example/"),
      ).toBe("new=2");
    });

    it("stops sending a cookie once its Max-Age has run out, however often it was sent", async () => {
      // Only Date is replaced. Timers keep running for real, so a store that waits on one is not
      // left hanging.
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(new Date("2026-03-02T08:00:00Z"));
      const subject = await makeStore();
      const store = subject.open();
      const url = "https://sso.varnholt.example/";
      await store.storeCookies(url, ["short=1; Max-Age=60", "session=2"]);
      // Set at 08:00:00 with 60 seconds to live, the cookie is still valid here, after 40 seconds.
      // Asking for it now also marks it as used, which must not extend its life.
      vi.setSystemTime(new Date("2026-03-02T08:00:40Z"));
      expect(await store.cookieHeader(url)).toBe("short=1; session=2");
      // 61 seconds after it was set, the cookie must be gone. If the age were counted from the
      // last sending at 08:00:40, it would live until 08:01:40 and still be sent here.
      vi.setSystemTime(new Date("2026-03-02T08:01:01Z"));
      expect(await store.cookieHeader(url)).toBe("session=2");
      // A reopened store must count from the time the cookie was set, not from the time it loaded
      // the copy, or short=1 would gain a new minute.
      expect(await subject.open().cookieHeader(url)).toBe("session=2");
    });

    it.each(damagedCopies)(
      "reads a stored copy holding %s as no cookies and replaces it at the next save",
      async (_label, text) => {
        const subject = await makeStore();
        // Written straight to the storage before the store is opened, so the store meets the
        // damaged copy on its first load.
        await subject.storage.save(text);
        const store = subject.open();
        const url = "https://sso.varnholt.example/";
        // Reading comes before storing, so the damage has to be tolerated by a mere question and
        // not only be covered up by a save.
        expect(await store.cookieHeader(url)).toBe("");
        await store.storeCookies(url, ["sid=1"]);
        expect(await store.cookieHeader(url)).toBe("sid=1");
        // A store opened anew gets its cookies from the storage, so this answer shows that the
        // damaged text was really replaced and not just ignored in memory.
        expect(await subject.open().cookieHeader(url)).toBe("sid=1");
      },
    );

    it("completes operations issued without awaiting in the order they were issued", async () => {
      const subject = await makeStore();
      const store = subject.open();
      const url = "https://sso.varnholt.example/";
      const done: string[] = [];
      // Records completion as it happens, since the result array of Promise.all says nothing about
      // which operation finished first.
      const track = <T>(label: string, operation: Promise<T>): Promise<T> =>
        operation.then((value) => {
          done.push(label);
          return value;
        });
      const results = await Promise.all([
        track("store a", store.storeCookies(url, ["a=1"])),
        track("header 1", store.cookieHeader(url)),
        track("clear", store.clear()),
        track("header 2", store.cookieHeader(url)),
        track("store b", store.storeCookies(url, ["b=2"])),
        track("header 3", store.cookieHeader(url)),
      ]);
      expect(done).toEqual([
        "store a",
        "header 1",
        "clear",
        "header 2",
        "store b",
        "header 3",
      ]);
      // The same question asked three times gives three answers, each fixed by its place in the
      // queue: a=1 before the clear, nothing after it, and b=2 alone once the second cookie is
      // stored.
      expect([results[1], results[3], results[5]]).toEqual(["a=1", "", "b=2"]);
    });

    it("rejects an operation on an address that is no URL and goes on with the next", async () => {
      const subject = await makeStore();
      const store = subject.open();
      const url = "http://localhost:4002/";
      // Neither failing call is awaited before the valid ones are issued, so the valid ones have
      // to get past two failures ahead of them.
      const failedStore = store.storeCookies("not a url", ["a=1"]);
      // The empty text is no absolute URL either, so asking for a header must reject just as
      // storing does, and not answer with an empty header.
      const failedHeader = store.cookieHeader("");
      const stored = store.storeCookies(url, ["b=2"]);
      const header = store.cookieHeader(url);
      await expect(failedStore).rejects.toThrow();
      await expect(failedHeader).rejects.toThrow();
      await stored;
      // Exactly b=2: the valid cookie was stored in spite of the failures, and a=1 from the
      // rejected call left no trace.
      expect(await header).toBe("b=2");
    });
  });
}
