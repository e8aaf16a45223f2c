import { platform } from "../../platform";
import { TOKEN_KEY } from "../../state/AppState";

// Imported first by the entry, so its body runs before the rest of the app's code is evaluated:
// opening the device store takes a while, and start-up waits for the session it holds. Start-up's
// own read of the token joins this one.

/** The stored session token, read as early as the page allows; null when there is none. */
export const storedToken: Promise<string | null> = platform.secureStore.get(TOKEN_KEY);
// Start-up reads the token itself and reports a failure there.
storedToken.catch(() => {});
