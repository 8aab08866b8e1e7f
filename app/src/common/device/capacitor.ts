/*
 * Implements the app's device interface on Capacitor's plugins for the native shell. Building the
 * bridge registers the keyboard listeners and creates one shared sound element, so a second build
 * would add a second pair of listeners. Plugin calls without a result go through one helper that
 * logs a failure. Clipboard, camera and album calls turn a failure into false or null, while file,
 * permission, info, network and transfer calls let the rejection reach the caller. Picture files
 * travel as addresses: split after the camera, joined again for the copy, then read back for
 * display or upload.
 */
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Haptics } from '@capacitor/haptics';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Toast } from '@capacitor/toast';
import { HEAD_PICTURE_FIELD } from '@velunor/contract';
import type { DeviceBridge, DownloadProgress, PhoneFile } from './bridge.ts';

/** A device call whose answer nobody waits for: a refusal (a facility the phone lacks) is logged. */
function fire(what: string, p: Promise<unknown>): void {
  p.catch((err: unknown) => console.warn(`${what} failed`, err));
}

function split(address: string): PhoneFile {
  const at = address.lastIndexOf('/') + 1;
  return { folder: address.slice(0, at), file: address.slice(at) };
}

function base64Blob(base64: string, type: string): Blob {
  // atob returns one character per byte, so each character code is the byte itself.
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type });
}

/**
 * Returns bare Base64 whichever form the plugin answers in: a string is passed on as it is, and a
 * Blob is turned into a data URL first.
 */
async function readBase64(address: string): Promise<string> {
  const { data } = await Filesystem.readFile({ path: address });
  if (typeof data === 'string') return data;
  const text = await new Promise<string>((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result));
    r.onerror = () => reject(r.error ?? new Error('file not read'));
    r.readAsDataURL(data);
  });
  // Cuts the "data:...;base64," head off; the first comma ends it, and Base64 itself contains no
  // comma.
  return text.slice(text.indexOf(',') + 1);
}

/**
 * Goes by the name's ending alone, in either letter case; whatever does not end in .png counts as
 * JPEG, including a name with no ending.
 */
function pictureType(address: string): string {
  return /\.png$/i.test(address) ? 'image/png' : 'image/jpeg';
}

// The keyboard's state is only told by events; `isVisible` answers at once, from the last one.
let keyboardVisible = false;

/** The native shell: every phone facility through Capacitor's plugins. */
export function capacitorBridge(): DeviceBridge {
  // Any answer other than 'ios' counts as Android.
  const platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  fire('keyboard events', Keyboard.addListener('keyboardDidShow', () => (keyboardVisible = true)));
  fire('keyboard events', Keyboard.addListener('keyboardDidHide', () => (keyboardVisible = false)));
  // One element serves every call, so a new sound restarts the running one instead of playing over
  // it.
  const sound = new Audio('audio/task.wav');

  return {
    isDevice: true,
    platform,
    toast: (text) => fire('toast', Toast.show({ text, duration: 'short', position: 'center' })),
    vibrate: (ms) => fire('vibration', Haptics.vibrate({ duration: ms })),
    playTaskSound: (loops) => {
      // At least one play, even for 0 or a negative count. With loops = 3, left goes 3, 2, 1, 0:
      // the first two endings start another play and the third stops.
      let left = Math.max(1, loops);
      // Assigning the handler replaces the one from an earlier call, so that call's remaining
      // repeats are dropped and only the new count applies.
      sound.onended = () => {
        left -= 1;
        if (left > 0) fire('task sound', sound.play());
      };
      // Rewinds first, since play() on a sound that is still running would just let it continue
      // from where it is.
      sound.currentTime = 0;
      fire('task sound', sound.play());
    },
    copyText: async (text) => {
      try {
        await Clipboard.write({ string: text });
        return true;
      } catch (err) {
        console.warn('clipboard write failed', err);
        return false;
      }
    },
    pasteText: async () => {
      try {
        const { type, value } = await Clipboard.read();
        // Clipboard content that is not text, such as an image, gives null just as a failed read
        // does.
        return type.startsWith('text') ? value : null;
      } catch (err) {
        console.warn('clipboard read failed', err);
        return null;
      }
    },
    takePicture: async (source) => {
      try {
        const photo = await Camera.getPhoto({
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.Uri,
          quality: 80,
          correctOrientation: true,
          saveToGallery: false,
        });
        // A photo without a file path is reported like a cancelled one, with null.
        return photo.path ? split(photo.path) : null;
      } catch (err) {
        // Closing the camera without a picture ends here as well.
        console.warn('no picture taken', err);
        return null;
      }
    },
    copyFile: async (from, newName) => (await Filesystem.copy({ from: from.folder + from.file, to: newName, toDirectory: Directory.Data })).uri,
    readAsDataUrl: async (address) => `data:${pictureType(address)};base64,${await readBase64(address)}`,
    removeFile: (address) => Filesystem.deleteFile({ path: address }),
    saveToAlbum: async (jpegBase64) => {
      try {
        // No encoding is passed, so the plugin takes the data as Base64 and writes the decoded
        // bytes; naming a text encoding here would store the Base64 letters instead of a picture.
        // The millisecond time keeps successive names apart, and recursive creates the folder on
        // first use.
        await Filesystem.writeFile({ path: `Pictures/Velunor/velunor-${Date.now()}.jpg`, data: jpegBase64, directory: Directory.Documents, recursive: true });
        return true;
      } catch (err) {
        console.warn('picture not saved', err);
        return false;
      }
    },
    hasCameraPermission: async () => (await Camera.checkPermissions()).camera === 'granted',
    requestCameraPermission: async () => (await Camera.requestPermissions({ permissions: ['camera'] })).camera === 'granted',
    appInfo: async () => {
      const info = await App.getInfo();
      return { name: info.name, version: info.version, packageName: info.id };
    },
    deviceFacts: async () => {
      const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
      return { model: info.model, platform: info.platform === 'ios' ? 'iOS' : 'Android', version: info.osVersion, uuid: id.identifier };
    },
    networkType: async () => {
      const { connected, connectionType } = await Network.getStatus();
      // The connected flag decides first, so a phone that is offline reports 'none' whatever type
      // comes with it.
      return connected ? connectionType : 'none';
    },
    // No plugin here tells the phone's own address or its SIM cards: the report goes without them.
    ipAddress: async () => '',
    simInfo: async () => ({ cards: [] }),
    // The shell's web view finds the position itself, under the app's location permission.
    position: (timeoutMs) =>
      new Promise((resolve, reject) =>
        navigator.geolocation.getCurrentPosition((p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }), reject, { enableHighAccuracy: true, timeout: timeoutMs }),
      ),
    keyboard: {
      isVisible: () => keyboardVisible,
      hide: () => fire('keyboard', Keyboard.hide()),
      // Both exist on iOS only; Android answers them with a refusal that changes nothing.
      hideAccessoryBar: () => {
        if (platform === 'ios') fire('keyboard bar', Keyboard.setAccessoryBarVisible({ isVisible: false }));
      },
      disableScroll: () => {
        if (platform === 'ios') fire('keyboard scroll', Keyboard.setScroll({ isDisabled: true }));
      },
    },
    // In this plugin Style.Light means dark text for a light background.
    statusBarDefault: () => fire('status bar', StatusBar.setStyle({ style: Style.Light })),
    splash: { hide: () => fire('splash screen', SplashScreen.hide()) },
    exitApp: () => fire('exit', App.exitApp()),
    download: async (url, target, onProgress: (p: DownloadProgress) => void) => {
      // The listener is in place before the download starts, so early progress is not missed.
      // Progress events arrive for all downloads, hence the comparison by URL.
      const listener = await Filesystem.addListener('progress', (s) => {
        if (s.url === url) onProgress({ loaded: s.bytes, total: s.contentLength });
      });
      try {
        const done = await Filesystem.downloadFile({ url, path: target, directory: Directory.External, progress: true, recursive: true });
        // When the result carries no path, the address is worked out from the same target and
        // directory the download used.
        return done.path ?? (await Filesystem.getUri({ path: target, directory: Directory.External })).uri;
      } finally {
        // Runs after success and failure alike; otherwise each download would leave a listener
        // behind.
        await listener.remove();
      }
    },
    uploadFile: async (url, fileAddress, fileName, fields) => {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      // The bytes come from fileAddress but the type from fileName, so the name given must end in
      // .png for a PNG. The Blob needs no name of its own, as the File around it carries fileName.
      form.append(HEAD_PICTURE_FIELD, new File([base64Blob(await readBase64(fileAddress), pictureType(fileName))], fileName));
      return (await fetch(url, { method: 'POST', body: form })).text();
    },
    // Opening a package needs an installer facility that no plugin here provides: the caller
    // tells the user the installer could not be opened, and the package stays in the downloads.
    openInstaller: async () => false,
    openUrl: (url) => {
      window.open(url, '_blank', 'noopener');
    },
    // Paths of `download` are relative to the app's external folder.
    externalRoot: () => '',
  };
}
