import createCache from "@emotion/cache";
import { prefixer } from "stylis";
import rtlPlugin from "stylis-plugin-rtl";

/** Emotion cache that mirrors every style for right-to-left layout. */
export const rtlCache = createCache({ key: "muirtl", stylisPlugins: [prefixer, rtlPlugin] });

/**
 * Names what the cache does to a style, for rules kept between starts (app/boot/storedStyles.ts): change
 * it with the key or the plugins above (the plugins' versions are added at build time).
 */
export const RTL_CACHE_RECIPE = "muirtl: prefixer, stylis-plugin-rtl";
