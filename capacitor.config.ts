// The Capacitor shell's configuration: the phone app wraps the build that `npm run build` writes to
// dist/ (vite.config.ts). Capacitor's own type for this file comes with @capacitor/cli, which is
// installed only where the native project is made (it needs Node 22), so the fields used are typed
// here; `npx cap sync` reads the default export the same way.

/** The part of Capacitor's configuration this app sets. */
interface ShellConfig {
  /** Reverse-domain id of the installed app (Android application id, iOS bundle id). */
  appId: string;
  /** The name under the app's icon. */
  appName: string;
  /** The built documents, relative to this file. */
  webDir: string;
}

const config: ShellConfig = {
  appId: 'app.brisquel',
  appName: 'Brisquel',
  webDir: 'dist',
};

export default config;
