import { type DateTime, type DeviceClock, systemClock } from "../lesson-model/date-time.ts";

/** The service's clock against the device's: lesson times are always compared with `serverNow()`. */
export class ServerClock {
  syncedServerTime: DateTime;
  /** Microseconds. */
  halfRoundTrip = 0;
  /** Service time minus device time, corrected by the half round trip; microseconds. */
  offset = 0;

  constructor(private readonly clock: DeviceClock = systemClock) {
    this.syncedServerTime = clock.now();
  }

  syncServerClock(serverTime: DateTime, halfRoundTrip: number): void {
    this.syncedServerTime = serverTime;
    this.halfRoundTrip = halfRoundTrip;
    this.offset = serverTime.epochMicros - this.clock.now().epochMicros + halfRoundTrip;
  }

  /** `deviceTime` (the device's time now by default) plus the offset. */
  serverNow(deviceTime: DateTime = this.clock.now()): DateTime {
    return deviceTime.plusMicros(this.offset);
  }
}
