/** The settings screen, in a chunk of its own. */
export const loadSettings = async () =>
  (await import("./Settings.tsx")).Settings;
