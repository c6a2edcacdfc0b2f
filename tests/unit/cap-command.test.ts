import { describe, expect, it } from 'vitest';
import { capCommand } from '../../scripts/cap';

describe('the Capacitor CLI on the machine’s Node', () => {
  it('runs directly on Node 24 and later', () => {
    expect(capCommand(['sync', 'android'], 24)).toEqual([
      process.execPath,
      ['node_modules/@capacitor/cli/bin/capacitor', 'sync', 'android'],
    ]);
  });

  it.each([
    [['sync'], "node node_modules/@capacitor/cli/bin/capacitor 'sync'"],
    [['open', 'ios'], "node node_modules/@capacitor/cli/bin/capacitor 'open' 'ios'"],
    // A word with a quote or a shell character reaches the CLI as it was given.
    [["it's; rm -rf ~"], "node node_modules/@capacitor/cli/bin/capacitor 'it'\\''s; rm -rf ~'"],
  ])('runs %j through the registry’s Node 24 on an older Node', (args, line) => {
    expect(capCommand(args, 20)).toEqual(['npx', ['--yes', '-p', 'node@24', '-c', line]]);
  });
});
