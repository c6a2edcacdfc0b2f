declare module 'es-check' {
  /** es-check's Node interface: with no second argument it returns its outcome instead of exiting. */
  export function runChecks(configs: readonly Record<string, unknown>[]): unknown;
}
