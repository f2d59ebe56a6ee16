import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

// The phone app: the web build (dist/) inside the native shell.
const config: CapacitorConfig = {
  appId: 'app.tavrino.kids',
  appName: 'Tavrino!',
  webDir: 'dist',
  server: {
    androidScheme: 'https', // https://localhost: a secure origin, as web features such as the wake lock require
  },
  plugins: {
    // The app lifts its own layout above the keyboard on iOS; the web view must not be resized as well.
    Keyboard: { resize: 'none' as KeyboardResize },
  },
};

export default config;
