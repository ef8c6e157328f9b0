import type { CapacitorConfig } from '@capacitor/cli';

// The native shells wrap the production web build in www/ (built with the real services' VELLORIA_*
// addresses). The Capacitor CLI needs Node 22: `npm run cap -- sync` runs it on Node 22 from tools/cap.
const config: CapacitorConfig = {
  appId: 'it.velloria.app',
  appName: 'Velloria',
  webDir: 'www',
  plugins: {
    SplashScreen: {
      // Hidden by the app once the push token is known; hides by itself if that never comes.
      launchShowDuration: 5000,
      launchAutoHide: true,
      backgroundColor: '#4e8ef7',
    },
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
