// Capacitor's plugins behind the device events of a Capacitor shell: @capacitor/app for the back
// button, pause and resume, @capacitor/network for the network. Loaded on demand (a dynamic import,
// a chunk of its own), so a document in a plain browser never downloads them.
import type { AppPlugin } from '@capacitor/app';
import type { NetworkPlugin } from '@capacitor/network';

/** The two plugins, as far as the device layer uses them. */
export interface CapacitorPlugins {
  App: Pick<AppPlugin, 'addListener'>;
  Network: Pick<NetworkPlugin, 'addListener'>;
}

export async function loadCapacitorPlugins(): Promise<CapacitorPlugins> {
  const [app, network] = await Promise.all([import('@capacitor/app'), import('@capacitor/network')]);
  return { App: app.App, Network: network.Network };
}
