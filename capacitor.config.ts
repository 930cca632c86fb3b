import type { CapacitorConfig } from '@capacitor/cli';
import { readFileSync } from 'node:fs';

/**
 * The phone apps. Their id, name and the build they take are build settings: app-shell.json
 * holds them, angular.json the build's output folder. TRELVO_CONFIGURATION picks another build
 * (`npm run cap:sync` takes the nativeConfiguration of app-shell.json).
 */
interface AppShellSettings {
  appId: string;
  appName: string;
  nativeConfiguration: string;
}

interface BuildOptions {
  outputPath?: string | { base: string; browser?: string };
}

const readJson = <T>(file: string): T => JSON.parse(readFileSync(file, 'utf8')) as T;

const shell = readJson<AppShellSettings>('app-shell.json');
const build = readJson<{
  projects: {
    trelvo: {
      architect: {
        build: { options: BuildOptions; configurations: Record<string, BuildOptions> };
      };
    };
  };
}>('angular.json').projects.trelvo.architect.build;

const configuration = process.env['TRELVO_CONFIGURATION'] || shell.nativeConfiguration;
const chosen = build.configurations[configuration];
if (!chosen) throw new Error(`angular.json has no build configuration "${configuration}"`);
const output = chosen.outputPath ?? build.options.outputPath ?? 'dist';
const webDir =
  typeof output === 'string'
    ? `${output}/browser`
    : `${output.base}/${output.browser ?? 'browser'}`;

const config: CapacitorConfig = {
  appId: shell.appId,
  appName: shell.appName,
  webDir,
  plugins: {
    // Start-up hides the splash screen once the platform is ready; should the app not start,
    // it goes by itself after three seconds rather than hiding the app's own message.
    SplashScreen: {
      launchShowDuration: 3000,
      launchAutoHide: true,
      launchFadeOutDuration: 200,
      backgroundColor: '#ffffff',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    // Start-up gives the bar its default style; the page begins below it.
    StatusBar: {
      overlaysWebView: false,
      style: 'DEFAULT',
    },
  },
};

export default config;
