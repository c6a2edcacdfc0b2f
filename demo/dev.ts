import path from 'node:path';
import { createServer } from 'vite';
import { ROOT } from './build';
import { readBuilding } from './data-folder';
import { exitOnRefusal } from '../scripts/refusal';
import { parseFaults } from './faults';
import { startDemoServers } from './server';
import { demoDefaults } from '../src/settings';

// `npm run dev`: the demo building's stand-ins, with Vite's dev server (live reload) serving the app on PORT.
const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 1 || port > 65530) {
  console.error(`PORT must be a port number up to 65530, not "${process.env.PORT}"`);
  process.exit(1);
}
const dataDir = path.resolve(process.env.DEMO_DATA ?? path.join(ROOT, 'demo/data'));
// A refused description ends the command with its message, not a stack trace.
const building = await readBuilding(dataDir).catch((error: unknown) => exitOnRefusal(error, 'demo'));
Object.assign(process.env, demoDefaults(port, building), { VITE_BUILDING: path.join(dataDir, 'building.json') });

const demo = await startDemoServers({ port, dataDir, appDir: null, faults: parseFaults(process.env.DEMO_FAULTS) });
const vite = await createServer({
  root: ROOT,
  configFile: path.join(ROOT, 'vite.config.ts'),
  mode: 'demo',
  server: { port, strictPort: true, host: 'localhost' },
});
await vite.listen();
console.log(`
${building.name}, the demo building, with live reload
  app:  ${demo.origins.app}/   (the simulator page needs \`npm start\`)
Stop with Ctrl+C.`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void Promise.all([vite.close(), demo.close()]).then(() => process.exit(0));
  });
}
