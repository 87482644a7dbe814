// Read by the Capacitor CLI when a native project is added (the CLI needs Node 22, so it is not a
// dependency of this workspace); kept as a plain object so nothing here has to import it.
const config = {
  appId: 'es.caldorarunning.app',
  appName: 'Caldora Running',
  webDir: 'dist/caldora-running/browser',
};

export default config;
