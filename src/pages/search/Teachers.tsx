import { searchTab } from "./searchTab.tsx";

/** The search tab for teachers. */
export const Teachers = searchTab("Teacher");
