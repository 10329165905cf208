import type { AppUpdateConfig } from "./app-update-config.ts";
import { AppUpdatePlugin } from "./app-update-plugin.ts";

/** Initialises the update plugin once and asks it for checks. */
export class AppUpdateService {
  private static shared: AppUpdateService | undefined;

  /** The process-wide service, made on first use. */
  static get instance(): AppUpdateService {
    AppUpdateService.shared ??= new AppUpdateService();
    return AppUpdateService.shared;
  }

  private initialized = false;
  private plugin: AppUpdatePlugin | undefined;

  /** `makePlugin` runs on the first "init" or check, which is when the plugin's handler goes in. */
  constructor(private readonly makePlugin: () => AppUpdatePlugin = () => AppUpdatePlugin.instance) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  /**
   * Sends "init" unless a previous one succeeded; a failure leaves the service uninitialised so
   * the next call tries again. Overlapping first calls may both send.
   */
  async init(config: AppUpdateConfig): Promise<void> {
    if (this.initialized) return;
    await this.pluginInstance().init(config);
    this.initialized = true;
  }

  async checkForAppUpdate({ isSilent = false }: { isSilent?: boolean } = {}): Promise<void> {
    await this.pluginInstance().checkForUpdate(isSilent);
  }

  private pluginInstance(): AppUpdatePlugin {
    this.plugin ??= this.makePlugin();
    return this.plugin;
  }
}
