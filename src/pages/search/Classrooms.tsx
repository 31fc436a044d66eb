import { searchTab } from "./searchTab.tsx";

/** The search tab for classrooms. */
export const Classrooms = searchTab("Classroom");
