/// <reference types="vite/client" />

/** The bridge of the build's kind (scripts/bridge-of-build.ts). */
declare module 'virtual:bridge' {
  export function startBridge(): import('./platform/bridge').Bridge;
}
