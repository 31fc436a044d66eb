import { searchTab } from "./searchTab.tsx";

/** The search tab for groups. */
export const Groups = searchTab("Group");
