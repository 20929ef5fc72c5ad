import type { CapacitorConfig } from '@capacitor/cli';

// The web build is bundled into the APK (no server.url): the WebView serves it from https://localhost.
const config: CapacitorConfig = {
  appId: 'fr.vamlo.technicien',
  appName: 'Vamlo Technicien',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    // The WebView never shows another site: any other address opens in the browser, since with
    // the legacy bridge below a page shown here would reach the native plugins.
    allowNavigation: [],
  },
  android: {
    // OpenStreetMap's tile servers want clients to identify themselves.
    appendUserAgent: 'VamloTechnicien/0.1',
    // The background-location plugin's updates stop after minutes in the background on the
    // default bridge. The legacy one is offered to every frame: the page's Content-Security-Policy
    // (no foreign script, no foreign frame) keeps every frame our own.
    useLegacyBridge: true,
  },
  plugins: {
    // Its native fetch/XHR patch breaks multipart uploads; the WebView's own stack is used.
    CapacitorHttp: {
      enabled: false,
    },
  },
};

export default config;
