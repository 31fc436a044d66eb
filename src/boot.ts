// the font faces stay the page's own stylesheet, linked from it, as the first text needs them
import "./fonts.css";
import { beginStartup } from "./startup/appStartup.ts";

// The page's entry, which brings no UI code: the start-up sequence's store reads and, for a user
// whose credentials are stored, the silent sign-in go out at once, while the UI's code (React,
// the toolkit, the frame) is fetched beside them; the gate and the tab shell take them up.
beginStartup();
// a UI that does not arrive leaves the page's own wait view standing, as a failed entry would
void import("./main.tsx");
