import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The native shell for Android: it carries the built app (`dist`) and the plugins of the device
 * bridge (common/device/capacitor.ts). The page calls the server given by the build settings
 * (VITE_SERVER_PATH, VITE_WS_SERVER_PATH, VITE_PUBLIC_KEY), whose CORS_ORIGINS must name the
 * shell's origin, https://localhost.
 */
const config: CapacitorConfig = {
  appId: 'com.velunor.app',
  appName: 'Velunor',
  webDir: 'dist',
  android: {
    // The server is reached over https only; the phone's own page is https://localhost.
    allowMixedContent: false,
    backgroundColor: '#f4f4f4',
  },
  server: { androidScheme: 'https' },
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#e8541e' },
    Keyboard: { resizeOnFullScreen: true },
    StatusBar: { backgroundColor: '#e8541e' },
  },
};

export default config;
