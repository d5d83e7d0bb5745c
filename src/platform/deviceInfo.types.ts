/** Facts about the installed app and the device. */
export interface DeviceInfo {
  /** The installed app's version name, such as "1.0.3". */
  getAppVersion(): Promise<string>;
  /** A stable identifier of this device or installation, or null when it cannot be read. */
  getDeviceId(): Promise<string | null>;
  /** The system locale's language code, such as "en". */
  getLocaleCode(): string;
}
