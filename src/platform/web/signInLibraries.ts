// The sign-in's own code, in one chunk of its own: neither first screen needs it before a sign-in
// starts, and the shell fetches it as it starts (preloadSignInLibraries)
export { createPersistentCookieStore } from "../persistentCookieStore.ts";
export { domHtmlReader } from "./domHtmlReader.ts";
export { relayTransport } from "./relayTransport.ts";
