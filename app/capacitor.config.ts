// Read by the Capacitor CLI when the iOS and Android projects are generated (that needs Node 22
// and the platform SDKs; see the README). The CLI is not a dependency here, so the shape of its
// configuration is written out.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  backgroundColor?: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'in.pelmora.customer',
  appName: 'Pelmora',
  webDir: 'dist',
  // The web splash's white: the web view shows it before the first frame, so nothing flashes.
  backgroundColor: '#FFFFFF',
  plugins: {
    // The app hides the launch screen once the web splash is drawn; the limit only guards a start
    // that never gets that far.
    SplashScreen: {
      launchAutoHide: true,
      launchShowDuration: 10000,
      launchFadeOutDuration: 200,
      backgroundColor: '#FFFFFF',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    // Dark icons over the white launch screen; the app then follows the theme.
    StatusBar: { style: 'LIGHT' },
  },
};

export default config;
