import react from "@vitejs/plugin-react";
import { defineConfig, type ProxyOptions } from "vite";

/** The app and the local lesson service share one origin: these paths go to the service. */
export function lessonServiceProxy(target: string): Record<string, ProxyOptions> {
  return {
    "/api": { target, changeOrigin: false },
    "/terms/": { target, changeOrigin: false },
    "/privacy/": { target, changeOrigin: false },
    "/ws": { target: target.replace(/^http/, "ws"), ws: true, changeOrigin: false },
  };
}

const serviceUrl = process.env.LESSON_SERVICE_URL ?? "http://127.0.0.1:8787";

export default defineConfig({
  plugins: [react()],
  server: { host: "127.0.0.1", proxy: lessonServiceProxy(serviceUrl) },
  preview: { host: "127.0.0.1", proxy: lessonServiceProxy(serviceUrl) },
  worker: { format: "es" },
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
