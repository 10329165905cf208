/** A permission kind; its integer value is what goes on the permission channel. */
export class Permission {
  /**
   * The values run from 1 to 38 without a gap, then jump to 998 and 999. The integer is what both
   * sides of the channel exchange, so renumbering a member changes which permission is meant; the
   * name serves for printing. Camera and microphone are the two kinds the web host can ask a
   * browser for.
   */
  static readonly camera = new Permission("camera", 1);
  /**
   * In the web host a kind like this one makes a check fail with UNSUPPORTED_PERMISSION, while a
   * request leaves it out of the returned map.
   */
  static readonly contacts = new Permission("contacts", 2);
  /**
   * The three location kinds are separate members with separate values; an answer for one says
   * nothing about the others.
   */
  static readonly location = new Permission("location", 3);
  static readonly locationAlways = new Permission("locationAlways", 4);
  static readonly locationWhenInUse = new Permission("locationWhenInUse", 5);
  static readonly mediaLibrary = new Permission("mediaLibrary", 6);
  static readonly microphone = new Permission("microphone", 7);
  static readonly phone = new Permission("phone", 8);
  static readonly photos = new Permission("photos", 9);
  static readonly photosAddOnly = new Permission("photosAddOnly", 10);
  static readonly reminders = new Permission("reminders", 11);
  static readonly sensors = new Permission("sensors", 12);
  static readonly sms = new Permission("sms", 13);
  static readonly speech = new Permission("speech", 14);
  static readonly storage = new Permission("storage", 15);
  static readonly ignoreBatteryOptimizations = new Permission("ignoreBatteryOptimizations", 16);
  static readonly notification = new Permission("notification", 17);
  static readonly accessMediaLocation = new Permission("accessMediaLocation", 18);
  static readonly activityRecognition = new Permission("activityRecognition", 19);
  static readonly bluetooth = new Permission("bluetooth", 20);
  static readonly manageExternalStorage = new Permission("manageExternalStorage", 21);
  static readonly systemAlertWindow = new Permission("systemAlertWindow", 22);
  static readonly requestInstallPackages = new Permission("requestInstallPackages", 23);
  static readonly appTrackingTransparency = new Permission("appTrackingTransparency", 24);
  static readonly criticalAlerts = new Permission("criticalAlerts", 25);
  static readonly accessNotificationPolicy = new Permission("accessNotificationPolicy", 26);
  static readonly bluetoothScan = new Permission("bluetoothScan", 27);
  static readonly bluetoothAdvertise = new Permission("bluetoothAdvertise", 28);
  static readonly bluetoothConnect = new Permission("bluetoothConnect", 29);
  static readonly nearbyWifiDevices = new Permission("nearbyWifiDevices", 30);
  static readonly videos = new Permission("videos", 31);
  static readonly audio = new Permission("audio", 32);
  static readonly scheduleExactAlarms = new Permission("scheduleExactAlarms", 33);
  static readonly sensorAlways = new Permission("sensorAlways", 34);
  static readonly calendarWriteOnly = new Permission("calendarWriteOnly", 35);
  static readonly calendarFullAccess = new Permission("calendarFullAccess", 36);
  static readonly assistant = new Permission("assistant", 37);
  static readonly backgroundRefresh = new Permission("backgroundRefresh", 38);
  static readonly readPasteboard = new Permission("readPasteboard", 998);
  /**
   * An ordinary member, not a fallback: fromValue yields it for 999 alone, and an unlisted number
   * such as 500 gives undefined.
   */
  static readonly unknown = new Permission("unknown", 999);
  /**
   * Has to stand below the members, since static fields are initialised in order and an earlier
   * list would hold undefined entries. A new member must be added here as well: it could still be
   * sent without that, but an answer carrying its value would find no match and fail in the
   * manager with NotFoundError.
   */
  static readonly values: readonly Permission[] = [
    Permission.camera,
    Permission.contacts,
    Permission.location,
    Permission.locationAlways,
    Permission.locationWhenInUse,
    Permission.mediaLibrary,
    Permission.microphone,
    Permission.phone,
    Permission.photos,
    Permission.photosAddOnly,
    Permission.reminders,
    Permission.sensors,
    Permission.sms,
    Permission.speech,
    Permission.storage,
    Permission.ignoreBatteryOptimizations,
    Permission.notification,
    Permission.accessMediaLocation,
    Permission.activityRecognition,
    Permission.bluetooth,
    Permission.manageExternalStorage,
    Permission.systemAlertWindow,
    Permission.requestInstallPackages,
    Permission.appTrackingTransparency,
    Permission.criticalAlerts,
    Permission.accessNotificationPolicy,
    Permission.bluetoothScan,
    Permission.bluetoothAdvertise,
    Permission.bluetoothConnect,
    Permission.nearbyWifiDevices,
    Permission.videos,
    Permission.audio,
    Permission.scheduleExactAlarms,
    Permission.sensorAlways,
    Permission.calendarWriteOnly,
    Permission.calendarFullAccess,
    Permission.assistant,
    Permission.backgroundRefresh,
    Permission.readPasteboard,
    Permission.unknown,
  ];

  /**
   * Private, so outside code cannot construct a second object with the same value. That lets a
   * member serve as a Map key: the microphone entry read from a reply is found again through
   * Permission.microphone because both are the same object.
   */
  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  /** The member with this channel value, or undefined. */
  static fromValue(value: number): Permission | undefined {
    // A linear search with strict equality where the first match wins, so values must stay unique.
    // For example, 7 gives microphone and 39 gives undefined; turning undefined into an error is
    // left to the caller.
    return Permission.values.find((p) => p.value === value);
  }

  toString(): string {
    return `Permission.${this.name}`;
  }
}
