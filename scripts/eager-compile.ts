import type { Plugin } from 'vite';

/**
 * The file-wide compile hint of Chromium's script engine: the functions of a script that starts with it
 * are compiled as the script loads, on the thread that streams it in. Other engines read it as a comment.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * The screens whose code runs first in the middle of what the user waits for. The Ask screen's does
 * in the answer to a question: the list, its rows and their measuring.
 */
export const COMPILED_ON_LOAD = ['src/templates/tab-ask.vue'] as const;

/** What goes in front of a chunk: the hint for one made from a listed module, nothing for the others. */
export function compileHintFor(moduleId: string | null, modules: readonly string[]): string {
  const id = moduleId?.replace(/\\/g, '/') ?? '';
  return modules.some((module) => id.endsWith(`/${module}`)) ? COMPILE_HINT : '';
}

/**
 * Marks the chunks of the given modules (paths from the project's root) for compiling as they load:
 * without it, each function is compiled on the page's thread the first time it runs.
 */
export function eagerCompilePlugin(modules: readonly string[] = COMPILED_ON_LOAD): Plugin {
  return {
    name: 'quenbury-eager-compile',
    apply: 'build',
    outputOptions(options) {
      // After minifying, which would drop the comment.
      return { ...options, postBanner: (chunk) => compileHintFor(chunk.facadeModuleId, modules) };
    },
  };
}
