import { isRecoverable } from "../../core/exceptions.ts";
import { logger } from "../../core/logging/logger.ts";
import { AppUpdateConfig } from "../../platform/app-update/app-update-config.ts";
import { AppUpdateError } from "../../platform/app-update/app-update-error.ts";
import { AppUpdateService } from "../../platform/app-update/app-update-service.ts";
import { MissingPluginException, PlatformException } from "../../platform/channels/platform-exception.ts";
import type { SystemNavigator } from "../../platform/system-navigator.ts";
import { BrowserSystemNavigator } from "../../platform/system-navigator-browser.ts";
import type { AppConfigRepository } from "../app-config-repository.ts";
import { type ConsentNavigator, showConsentDialog } from "./consent-dialog.tsx";

/** What the checks need of `AppUpdateService`. */
export interface StartupUpdateService {
  init(config: AppUpdateConfig): Promise<void>;
  checkForAppUpdate(options?: { isSilent?: boolean }): Promise<void>;
}

export interface StartupChecksOptions {
  readonly appConfig: Pick<AppConfigRepository, "isAgreed" | "setAgreed">;
  /** The root navigator, for the consent dialog. */
  readonly navigator: ConsentNavigator;
  /** Whether the page that runs the checks is still in the view tree. */
  readonly isMounted: () => boolean;
  readonly systemNavigator?: SystemNavigator;
  readonly updateService?: StartupUpdateService;
  readonly updateConfig?: () => AppUpdateConfig;
}

// Failures of the update plugin or its channel; anything else is a bug and propagates.
function isUpdateFailure(error: unknown): boolean {
  return (
    error instanceof AppUpdateError ||
    error instanceof PlatformException ||
    error instanceof MissingPluginException ||
    isRecoverable(error)
  );
}

/**
 * The first page's start-up routine, once its controller has started and a frame is drawn: ask
 * for consent unless it was given (refusal closes the app), then initialise the update plugin
 * (only the first time in the process) and check silently for an update. The update steps run
 * whatever the consent step decided, and their failures are only logged.
 */
export async function runStartupChecks(options: StartupChecksOptions): Promise<void> {
  const updateService = options.updateService ?? AppUpdateService.instance;
  const agreed = await options.appConfig.isAgreed();
  if (!agreed && options.isMounted()) {
    const answer = await showConsentDialog(options.navigator);
    if (answer === true) {
      void options.appConfig.setAgreed();
    } else {
      void (options.systemNavigator ?? BrowserSystemNavigator.instance).closeApp();
    }
  }

  try {
    await updateService.init((options.updateConfig ?? AppUpdateConfig.fromBuildConfig)());
  } catch (error) {
    if (!isUpdateFailure(error)) throw error;
    logger.error(`Failed to initialize app update: ${error}`, error);
  }

  try {
    await updateService.checkForAppUpdate({ isSilent: true });
  } catch (error) {
    if (!isUpdateFailure(error)) throw error;
    logger.error(`Failed to check for app update: ${error}`, error);
  }
}
