import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

export const BRIDGE_MODULE = 'virtual:bridge';
const RESOLVED = `\0${BRIDGE_MODULE}`;

/**
 * `virtual:bridge` is the bridge of the build's kind, imported with the entry itself: the demo's
 * simulated phone, or the phone's Capacitor plugins. The other one is never part of the build.
 */
export function bridgeOfBuildPlugin(kind: 'demo' | 'device'): Plugin {
  const platform = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/platform');
  const source =
    kind === 'demo'
      ? `export { startSimulatedPhone as startBridge } from ${JSON.stringify(path.join(platform, 'simulator.ts'))};`
      : `export { createCapacitorBridge as startBridge } from ${JSON.stringify(path.join(platform, 'capacitor.ts'))};`;
  return {
    name: 'quenbury-bridge-of-build',
    resolveId: (id) => (id === BRIDGE_MODULE ? RESOLVED : null),
    load: (id) => (id === RESOLVED ? source : null),
  };
}
