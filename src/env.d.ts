/// <reference types="vite/client" />

/** True in the demo build, which runs on the simulated phone. */
declare const __DEMO__: boolean;

/** The bridge of the build's kind (scripts/bridge-of-build.ts). */
declare module 'virtual:bridge' {
  export function startBridge(): import('./platform/bridge').Bridge;
}
