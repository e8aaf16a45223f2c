import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.corvana.client",
  appName: "Corvana",
  webDir: "dist",
  android: {
    // The bundled page is served from https://localhost; mixed content stays blocked.
    allowMixedContent: false,
  },
  plugins: {
    // Routes the page's fetch through the native HTTP stack, so the service (VITE_API_BASE_URL) is
    // reached without CORS: the WebView's origin is https://localhost, not the service's.
    CapacitorHttp: { enabled: true },
    LocalNotifications: {
      // The launcher icon's shape as a status-bar drawable (android/make-icons.mjs): the status bar
      // paints only an icon's alpha, and the plugin looks small icons up among drawables.
      smallIcon: "ic_stat_corvana",
      iconColor: "#0C8478",
    },
  },
};

export default config;
