/** Options of one end of a stroke outline. Tapering is off in this system, so `easing` is unused. */
export class OutlineCapOptions {
  constructor(
    readonly cap: boolean,
    readonly taper: boolean,
    readonly easing: (t: number) => number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof OutlineCapOptions && other.easing === this.easing;
  }
}

const identity = (t: number) => t;
const easeOutQuad = (t: number) => t * (2 - t);
const easeOutCubic = (t: number) => (t - 1) ** 3 + 1;

const startCap = new OutlineCapOptions(true, false, easeOutQuad);
const endCap = new OutlineCapOptions(true, false, easeOutCubic);

/** Options of the pressure-sensitive stroke outline. */
export class OutlineOptions {
  readonly thinning = 0.2;
  readonly smoothing = 0.5;
  readonly streamline = 0.5;
  readonly easing: (t: number) => number = identity;
  readonly start = startCap;
  readonly end = endCap;

  constructor(
    readonly size: number,
    readonly simulatePressure: boolean,
    /** The stroke is finished: the near-end skip applies and the final point is taken as is. */
    readonly last: boolean,
  ) {}

  /** The options a stroke element uses: size 3 with simulated pressure, 2 with the pen's. */
  static forStroke(simulatePressure: boolean, closed: boolean): OutlineOptions {
    return new OutlineOptions(simulatePressure ? 3.0 : 2.0, simulatePressure, closed);
  }

  copyWith(changes: { size?: number; simulatePressure?: boolean; last?: boolean }): OutlineOptions {
    return new OutlineOptions(
      changes.size ?? this.size,
      changes.simulatePressure ?? this.simulatePressure,
      changes.last ?? this.last,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof OutlineOptions &&
      other.size === this.size &&
      other.easing === this.easing &&
      other.simulatePressure === this.simulatePressure &&
      other.start.equals(this.start) &&
      other.end.equals(this.end) &&
      other.last === this.last
    );
  }

  /** The compact JSON form; smoothing and streamline are left out at their 0.5. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    if (this.size !== 16) json.s = this.size;
    json.t = this.thinning;
    if (!this.simulatePressure) json.sp = false;
    if (!this.last) json.f = false;
    return json;
  }
}
