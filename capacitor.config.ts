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
      smallIcon: "ic_launcher",
      iconColor: "#0C8478",
    },
  },
};

export default config;
