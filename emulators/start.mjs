// Starts the emulators this machine has and keeps them up until Ctrl-C;
// prints per service "running" or "skipped: <reason>", then the settings
// that point the app at them.
import { emulatorEnv, startEmulators, SERVICES } from './lib/services.mjs';

const { status, stop } = await startEmulators();
for (const service of SERVICES) {
  const s = status[service];
  console.log(`${service}: ${s.running ? `running${s.note ? ` (${s.note})` : ''}` : `skipped: ${s.reason}`}`);
}
console.log('\nSettings for the app (export them, then npm run web):');
for (const [name, value] of Object.entries(emulatorEnv())) console.log(`${name}=${value}`);
const shutdown = () => stop().then(() => process.exit(0));
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
