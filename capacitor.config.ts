import type { CapacitorConfig } from '@capacitor/cli';
import { runnerImport } from 'vite';

// The shell's identity comes from this build's generated configuration, loaded the way the build
// sees it, so that the Android app and the web app cannot drift apart.
const { module: generated } = await runnerImport<typeof import('./src/app/generated/app-data.ts')>('./src/app/generated/app-data.ts');
const { appIdentity } = generated;

const config: CapacitorConfig = {
  appId: appIdentity.packageName,
  appName: appIdentity.appName,
  // Vite's output: the shell serves the same build as the browser.
  webDir: 'dist',
  android: {
    // The packaged tracks are read through fetch like in a browser; nothing of ours loads over http.
    allowMixedContent: false,
  },
  plugins: {
    SplashScreen: {
      // The app hides it itself, when its own launch screen would go (after the ad start-up).
      launchAutoHide: false,
      launchShowDuration: 0,
    },
  },
};

export default config;
