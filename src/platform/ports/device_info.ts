/** The Android build facts of the device. */
export interface AndroidDeviceInfo {
  release: string;
  codename: string;
  sdkInt: number;
  securityPatch: string;
  device: string;
  brand: string;
  hardware: string;
  host: string;
  display: string;
  isPhysicalDevice: boolean;
  bootloader: string;
  androidId: string;
  fingerprint: string;
  manufacturer: string;
  model: string;
  product: string;
  type: string;
  supportedAbis: string[];
}

export interface DeviceInfoSource {
  androidInfo(): Promise<AndroidDeviceInfo>;
}
