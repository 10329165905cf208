/** Hierarchical named loggers: a logger per dotted name; records pass up to the root. */
export class Level {
  /**
   * Only the order of the numbers matters for filtering: `ALL` lies below the other levels here,
   * and `OFF` (2000) lies above `SHOUT` (1200).
   */
  static readonly ALL = new Level("ALL", 0);
  static readonly FINEST = new Level("FINEST", 300);
  static readonly FINER = new Level("FINER", 400);
  static readonly FINE = new Level("FINE", 500);
  static readonly CONFIG = new Level("CONFIG", 700);
  static readonly INFO = new Level("INFO", 800);
  static readonly WARNING = new Level("WARNING", 900);
  static readonly SEVERE = new Level("SEVERE", 1000);
  static readonly SHOUT = new Level("SHOUT", 1200);
  static readonly OFF = new Level("OFF", 2000);
  constructor(
    readonly name: string,
    readonly value: number,
  ) {}
  toString(): string {
    return this.name;
  }
}

export interface LogRecord {
  readonly level: Level;
  readonly message: string;
  readonly loggerName: string;
  readonly error?: unknown;
  readonly stackTrace?: string;
  readonly time: Date;
}

type RecordListener = (record: LogRecord) => void;

export class Logger {
  /**
   * Holds one logger per full name, so repeated lookups share level and listeners. The root is not
   * in it; `get("")` returns it directly.
   */
  private static readonly loggers = new Map<string, Logger>();
  /**
   * Governs both where a logger's level comes from and which listeners receive its records.
   */
  static hierarchicalLoggingEnabled = false;
  static readonly root = new Logger("", null);

  /**
   * Null means that no level was set here and the getter has to look elsewhere.
   */
  private ownLevel: Level | null = null;
  private readonly listeners = new Set<RecordListener>();

  private constructor(
    readonly name: string,
    readonly parent: Logger | null,
  ) {}

  /** The logger of a dotted name; parents are created on the way. */
  static get(name: string): Logger {
    if (name === "") return Logger.root;
    const existing = Logger.loggers.get(name);
    if (existing) return existing;
    const dot = name.lastIndexOf(".");
    // For "a.b.c" this asks for "a.b", which asks for "a", whose parent is the root.
    const parent = dot < 0 ? Logger.root : Logger.get(name.slice(0, dot));
    const created = new Logger(name, parent);
    Logger.loggers.set(name, created);
    return created;
  }

  /**
   * An own level wins. Otherwise the nearest ancestor's level applies in hierarchical mode, or the
   * root's outside it, with `INFO` when the root has none.
   */
  get level(): Level {
    if (this.ownLevel) return this.ownLevel;
    if (Logger.hierarchicalLoggingEnabled && this.parent) return this.parent.level;
    return Logger.root.ownLevel ?? Level.INFO;
  }

  /**
   * Null is accepted in either mode, as it only clears the logger's own level.
   */
  set level(level: Level | null) {
    if (this !== Logger.root && !Logger.hierarchicalLoggingEnabled && level !== null) {
      throw new Error("Please set hierarchicalLoggingEnabled to true to set the level of a non-root logger");
    }
    this.ownLevel = level;
  }

  isLoggable(level: Level): boolean {
    return level.value >= this.level.value;
  }

  /** Subscribes to records that reach this logger. Returns the unsubscriber. */
  onRecord(listener: RecordListener): () => void {
    this.listeners.add(listener);
    // Listeners form a set: a function subscribed twice is called once, and either unsubscriber
    // removes it.
    return () => this.listeners.delete(listener);
  }

  log(level: Level, message: string, error?: unknown, stackTrace?: string): void {
    // Only the level of the logger that was called is tested; ancestors do not filter again with
    // theirs as the record passes up.
    if (!this.isLoggable(level)) return;
    const record: LogRecord = {
      level,
      message,
      loggerName: this.name,
      time: new Date(),
      ...(error === undefined ? {} : { error }),
      ...(stackTrace === undefined ? {} : { stackTrace }),
    };
    if (Logger.hierarchicalLoggingEnabled) {
      // A record from "a.b" reaches the listeners of "a.b", then "a", then the root.
      for (let target: Logger | null = this; target; target = target.parent) {
        for (const listener of target.listeners) listener(record);
      }
    } else {
      // Outside hierarchical mode, listeners on other loggers receive nothing, not even that
      // logger's own records.
      for (const listener of Logger.root.listeners) listener(record);
    }
  }

  /**
   * Arrow fields keep `this` bound, so these can be passed around as plain functions.
   */
  finest = (m: string) => this.log(Level.FINEST, m);
  finer = (m: string) => this.log(Level.FINER, m);
  fine = (m: string) => this.log(Level.FINE, m);
  config = (m: string) => this.log(Level.CONFIG, m);
  info = (m: string) => this.log(Level.INFO, m);
  warning = (m: string, e?: unknown) => this.log(Level.WARNING, m, e);
  severe = (m: string, e?: unknown) => this.log(Level.SEVERE, m, e);
  shout = (m: string, e?: unknown) => this.log(Level.SHOUT, m, e);
}
