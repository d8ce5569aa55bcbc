// Read by the Capacitor CLI when the iOS and Android projects are generated (that needs Node 22
// and the platform SDKs; see the README). The CLI is not a dependency here, so the shape of its
// configuration is written out.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'in.pelmora.customer',
  appName: 'Pelmora',
  webDir: 'dist',
};

export default config;
