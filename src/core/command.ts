import { ChangeNotifier } from "./notifiers.ts";
import type { Result } from "./result.ts";

/**
 * One asynchronous page action with a running flag and the result of its last finished run.
 * A start while a run is in progress is ignored; the guard is checked and set in one synchronous
 * step, so two taps before the first run ends start the action once.
 */
export class Command<T> extends ChangeNotifier {
  private runningFlag = false;
  private lastResult: Result<T> | undefined;

  get running(): boolean {
    return this.runningFlag;
  }

  /** The last finished run's outcome; none while a run is in progress or after a raised error. */
  get result(): Result<T> | undefined {
    return this.lastResult;
  }

  protected async run(action: () => Promise<Result<T>>): Promise<void> {
    if (this.runningFlag) return;
    this.runningFlag = true;
    this.lastResult = undefined;
    this.notifyListeners();
    let outcome: Result<T>;
    try {
      outcome = await action();
    } catch (error) {
      this.runningFlag = false;
      this.notifyListeners();
      throw error;
    }
    this.lastResult = outcome;
    this.runningFlag = false;
    this.notifyListeners();
  }
}

export class CommandNoArg<T> extends Command<T> {
  constructor(private readonly action: () => Promise<Result<T>>) {
    super();
  }

  execute(): Promise<void> {
    return this.run(this.action);
  }
}

export class CommandWithArg<T, A> extends Command<T> {
  constructor(private readonly action: (argument: A) => Promise<Result<T>>) {
    super();
  }

  execute(argument: A): Promise<void> {
    return this.run(() => this.action(argument));
  }
}
