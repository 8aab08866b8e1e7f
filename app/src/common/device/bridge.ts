/** A picture file on the phone, as the camera or the picture library hands it over. */
export interface PhoneFile {
  folder: string;
  file: string;
}

/** Connection types as the network facility names them. */
export type NetworkType = 'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | 'cellular' | 'none';

export interface DownloadProgress {
  loaded: number;
  total: number;
}

/**
 * Every phone facility the app uses, behind one interface. The plain browser has none of them;
 * "on the device" means `isDevice`, which is the presence of the splash-screen facility.
 */
export interface DeviceBridge {
  readonly isDevice: boolean;
  readonly platform: 'android' | 'ios' | 'browser';
  toast(text: string): void;
  vibrate(ms: number): void;
  /** Plays the task sound: once from the app's assets on Android, with loops elsewhere. */
  playTaskSound(loops: number): void;
  copyText(text: string): Promise<boolean>;
  /** The clipboard's text; null when it cannot be read. */
  pasteText(): Promise<string | null>;
  takePicture(source: 'camera' | 'library'): Promise<PhoneFile | null>;
  /** Copies a file into the app's data folder; returns the copy's full address. */
  copyFile(from: PhoneFile, newName: string): Promise<string>;
  readAsDataUrl(address: string): Promise<string>;
  removeFile(address: string): Promise<void>;
  /** Stores a picture, given as JPEG data in Base64, in the phone's album. */
  saveToAlbum(jpegBase64: string): Promise<boolean>;
  hasCameraPermission(): Promise<boolean>;
  requestCameraPermission(): Promise<boolean>;
  appInfo(): Promise<{ name: string; version: string; packageName: string }>;
  /** Facts of the phone: `model`, `platform`, `version` (of the system) and `uuid` (a stable id of this phone). */
  deviceFacts(): Promise<Record<string, string>>;
  networkType(): Promise<NetworkType>;
  ipAddress(): Promise<string>;
  /** The current position with high accuracy; null where the device has no position finding. */
  position: ((timeoutMs: number) => Promise<{ longitude: number; latitude: number }>) | null;
  /** The SIM cards; a browser answers with none. */
  simInfo(): Promise<{ cards: { carrierName: string }[] }>;
  keyboard: {
    isVisible(): boolean;
    hide(): void;
    hideAccessoryBar(): void;
    disableScroll(): void;
  };
  statusBarDefault(): void;
  /** Null where the device has no splash screen (the plain browser). */
  splash: { hide(): void } | null;
  exitApp(): void;
  download(url: string, target: string, onProgress: (p: DownloadProgress) => void): Promise<string>;
  uploadFile(url: string, fileAddress: string, fileName: string, fields: Record<string, string>): Promise<string>;
  openInstaller(address: string): Promise<boolean>;
  openUrl(url: string): void;
  externalRoot(): string;
}
