/*
 * Runs the shared cookie store contract over memory; stores opened in one setup share its storage.
 */
import { describeCookieStoreContract } from "../contractTests.ts";
import {
  createMemoryCookieStore,
  MemoryCookieStorage,
} from "./MemoryCookieStorage.ts";

describeCookieStoreContract("the memory cookie store", () => {
  const storage = new MemoryCookieStorage();
  return { storage, open: () => createMemoryCookieStore(storage) };
});
