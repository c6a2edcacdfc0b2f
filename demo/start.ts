import path from 'node:path';
import { buildDemoApp, ROOT } from './build';
import { readBuilding } from './data-folder';
import { exitOnRefusal } from '../scripts/refusal';
import { parseFaults } from './faults';
import { startDemoServers } from './server';

// `npm start`: builds the app in demo mode and serves it with the building's stand-ins until stopped.
const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 1 || port > 65530) {
  console.error(`PORT must be a port number up to 65530, not "${process.env.PORT}"`);
  process.exit(1);
}
const dataDir = path.resolve(process.env.DEMO_DATA ?? path.join(ROOT, 'demo/data'));
const appDir = path.join(ROOT, 'dist/demo');

// A refused description ends the command with its message, not a stack trace.
const building = await readBuilding(dataDir).catch((error: unknown) => exitOnRefusal(error, 'demo'));
console.log(`Building the app for ${building.name} ...`);
await buildDemoApp({ port, dataDir, outDir: appDir });
const demo = await startDemoServers({ port, dataDir, appDir, faults: parseFaults(process.env.DEMO_FAULTS) });

console.log(`
${building.name}, the demo building (data: ${path.relative(process.cwd(), dataDir) || '.'})
  app:        ${demo.origins.app}/
  simulator:  ${demo.origins.app}/simulator.html
  content:    ${demo.origins.contentServer}   portal: ${demo.origins.portal}
  website:    ${demo.origins.website}   social: ${demo.origins.social}   maps: ${demo.origins.maps}
Stop with Ctrl+C.`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void demo.close().then(() => process.exit(0));
  });
}
