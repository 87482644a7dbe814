import type { CapacitorConfig } from '@capacitor/cli';

// The phone app: `npm run native:sync` builds the web part into webDir and copies it into android/ and ios/.
const config: CapacitorConfig = {
  appId: 'es.caldorarunning.app',
  appName: 'Caldora Running',
  webDir: 'dist/caldora-running/browser',
  plugins: {
    // The start-up sequence hides the splash once the status bar is styled and push is set up.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#2863a5' },
    // A notification that arrives in front is shown as the app's own alert, not as a system banner too.
    PushNotifications: { presentationOptions: [] },
    // The page asks for viewport-fit=cover and lays itself out with the kit's safe-area insets.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
  },
};

export default config;
