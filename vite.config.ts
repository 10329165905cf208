import react from "@vitejs/plugin-react";
import { defineConfig, type ProxyOptions } from "vite";
import { legalPageSandbox } from "./dev/lesson-service/legal-pages.ts";

// The legal pages come from the service but are served on the app's origin: whatever answers
// for them, the answer runs in an origin of its own, however it is opened (a frame, a new tab, a
// direct visit), so it never reaches the app's storage or keys.
const sandboxed = (target: string): ProxyOptions => ({
  target,
  changeOrigin: false,
  configure(proxy) {
    proxy.on("proxyRes", (response) => {
      response.headers["content-security-policy"] = legalPageSandbox;
    });
  },
});

/** The app and the local lesson service share one origin: these paths go to the service. */
export function lessonServiceProxy(target: string): Record<string, ProxyOptions> {
  return {
    "/api": { target, changeOrigin: false },
    "/terms/": sandboxed(target),
    "/privacy/": sandboxed(target),
    "/ws": { target: target.replace(/^http/, "ws"), ws: true, changeOrigin: false },
  };
}

const serviceUrl = process.env.LESSON_SERVICE_URL ?? "http://127.0.0.1:8787";

export default defineConfig({
  plugins: [react()],
  server: { host: "127.0.0.1", proxy: lessonServiceProxy(serviceUrl) },
  preview: { host: "127.0.0.1", proxy: lessonServiceProxy(serviceUrl) },
  worker: { format: "es" },
  // Ionic's components are taken one by one, some only from pages fetched later: listed here so
  // the dev server bundles them at start instead of finding them mid-run and reloading the page
  // (which breaks a browser test run).
  optimizeDeps: {
    include: [
      "@ionic/core/components",
      "@ionic/core/components/ion-app.js",
      "@ionic/core/components/ion-button.js",
      "@ionic/core/components/ion-buttons.js",
      "@ionic/core/components/ion-header.js",
      "@ionic/core/components/ion-input.js",
      "@ionic/core/components/ion-item.js",
      "@ionic/core/components/ion-label.js",
      "@ionic/core/components/ion-list.js",
      "@ionic/core/components/ion-spinner.js",
      "@ionic/core/components/ion-title.js",
      "@ionic/core/components/ion-toggle.js",
      "@ionic/core/components/ion-toolbar.js",
      "@stencil/react-output-target/runtime",
      "ionicons",
      "ionicons/components/ion-icon.js",
      "ionicons/icons",
    ],
  },
  build: {
    target: "es2022",
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      treeshake: {
        // Ionic's components barrel only re-exports (and declares one helper); the app takes just
        // `initialize` from it. Known to be free of side effects, the controllers, gestures and
        // animations it re-exports stay out of the bundle unless a module imports them directly.
        moduleSideEffects: [
          { test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]index\.js$/, sideEffects: false },
        ],
      },
    },
  },
});
