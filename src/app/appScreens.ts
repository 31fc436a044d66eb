import type { AppScreens } from "../widgets/AppServicesContext.ts";
import { LazyLogin, LazyScheduleWrapper } from "./lazyScreens.tsx";

/** The screens the pages push, each loaded on first use. */
export const appScreens: AppScreens = {
  login: LazyLogin,
  shell: LazyScheduleWrapper,
};
