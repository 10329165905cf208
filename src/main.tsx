import { createRoot } from "react-dom/client";
import { afterFirstContentfulPaint } from "./app/after-first-paint.ts";
import {
  configureErrorReporting,
  ErrorReportingBoundary,
  errorReportingOptions,
} from "./app/error-reporting.ts";
import { configureLogging } from "./app/logging.ts";
import { preloadPages } from "./app/pages.tsx";
import { buildAppProviders } from "./app/services.tsx";
import { BrowserSystemNavigator } from "./platform/system-navigator-browser.ts";
import { installWebPlatformHosts } from "./platform/web-hosts.ts";
import { installWebAudioHosts } from "./voice/audio/web/install-web-audio-hosts.ts";

/** Start-up: logging, then error reporting, which runs the app once it is ready. */
export async function main(): Promise<void> {
  configureLogging();
  installWebPlatformHosts();
  installWebAudioHosts();
  await configureErrorReporting(errorReportingOptions(), () => {
    const root = createRoot(document.getElementById("root")!);
    // Closing the app takes the view tree down first, so no socket, timer or key handler lives on.
    BrowserSystemNavigator.instance.setTeardown(() => root.unmount());
    root.render(<ErrorReportingBoundary>{buildAppProviders()}</ErrorReportingBoundary>);
    // The first frame need not be the contentful one: fetching earlier would compete with it.
    afterFirstContentfulPaint(() => void preloadPages());
  });
}

void main();
