import type { ThemeLocale } from "../theme";

/** The app runs in Arabic whatever the device says; English is the toolkit's second locale. */
export const APP_LOCALE: ThemeLocale = "ar";
