/// <reference types="vite/client" />

/** True in the demo build, which runs on the simulated phone. */
declare const __DEMO__: boolean;
