import type { CapacitorConfig } from '@capacitor/cli';
import { runnerImport } from 'vite';

// The shell's identity comes from the app being built (APP=<dir>, see tools/app-input.ts), read the
// way the build reads it, so that the Android app and the web app cannot drift apart.
const { module: input } = await runnerImport<typeof import('./tools/app-input.ts')>('./tools/app-input.ts');
const { app } = input.prepareApp();

const config: CapacitorConfig = {
  appId: app.packageName,
  appName: app.appName,
  // Vite's output: the shell serves the same build as the browser.
  webDir: 'dist',
  android: {
    // The packaged tracks are read through fetch like in a browser; nothing of ours loads over http.
    allowMixedContent: false,
  },
  plugins: {
    SplashScreen: {
      // The app hides it itself, when its own launch screen would go (after the ad start-up), or
      // at once when the start-up fails. Past this limit it goes all the same: a script that never
      // got that far (a chunk that failed to load) would otherwise leave it up for good.
      launchAutoHide: true,
      launchShowDuration: 10_000,
    },
  },
};

export default config;
