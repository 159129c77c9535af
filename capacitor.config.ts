// Read by the Capacitor command-line tool when the web build is wrapped as a phone app.
const config = {
  appId: 'com.brelmo.panel',
  appName: 'Brelmo Panel',
  webDir: 'dist',
};

export default config;
