// A process of app clients for the fan-out benchmark: each client is the app's
// own local adapter (`createLocalBackend`) following the city with
// `main.onChildren`, as the feed does. Once armed, a client notes when the
// callback with the next change ran (absolute milliseconds, comparable across
// processes) and how long its socket handler worked on that frame: parsing,
// applying the change to the adapter's copy and the callback.
import { performance } from 'node:perf_hooks';

import WebSocket from 'ws';

import { createLocalBackend, memoryStorage, type LocalBackend } from '../core/backend/local';
import type { Children, Credential } from '../core/backend/ports';

const now = () => performance.timeOrigin + performance.now();

interface Device {
  backend: LocalBackend;
  arrived: number;
  work: number;
  value: Children | undefined;
}

let armed = false;
let devices: Device[] = [];
/** The device whose adapter is being made: its socket belongs to it. */
let opening: Device | null = null;

/** `ws` with the handler's own time measured: the frame's whole synchronous work on this device. */
class TimedSocket extends WebSocket {
  constructor(...args: ConstructorParameters<typeof WebSocket>) {
    super(...args);
    const device = opening;
    const own = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage')!;
    Object.defineProperty(this, 'onmessage', {
      get: () => own.get!.call(this) as unknown,
      set: (handler: ((event: unknown) => void) | null) =>
        own.set!.call(
          this,
          handler
            ? (event: unknown) => {
                const t0 = performance.now();
                handler(event);
                if (device && armed && device.arrived !== 0 && device.work === 0) device.work = performance.now() - t0;
              }
            : null,
        ),
    });
  }
}

async function open(url: string, city: string, credential: Credential): Promise<Device> {
  const device: Device = { backend: null as never, arrived: 0, work: 0, value: undefined };
  opening = device;
  device.backend = createLocalBackend(url, { WebSocket: TimedSocket as never, storage: memoryStorage() });
  await device.backend.auth.signInWithCredential(credential);
  const asked = performance.now();
  await new Promise<void>((resolve) => {
    device.backend.main.onChildren(city, (value) => {
      device.value = value;
      resolve();
      if (armed && device.arrived === 0) {
        device.arrived = now();
        if (devices.every((d) => d.arrived !== 0)) setImmediate(report);
      }
    });
  });
  firstValueMs.push(performance.now() - asked);
  return device;
}

/** From asking for the city to the first callback with it, per device. */
const firstValueMs: number[] = [];

function report(): void {
  if (!armed) return;
  armed = false;
  process.send!({ type: 'arrivals', times: devices.map((d) => d.arrived), work: devices.map((d) => d.work) });
}

process.on('message', async (msg: { type: string; url?: string; city?: string; credentials?: Credential[] }) => {
  if (msg.type === 'start') {
    global.gc?.();
    const base = process.memoryUsage().heapUsed;
    for (const credential of msg.credentials!) {
      const device = await open(msg.url!, msg.city!, credential);
      devices.push(device);
    }
    global.gc?.();
    const perDevice = (process.memoryUsage().heapUsed - base) / devices.length;
    process.send!({ type: 'ready', perDevice, firstValueMs });
  } else if (msg.type === 'arm') {
    for (const d of devices) {
      d.arrived = 0;
      d.work = 0;
    }
    armed = true;
    process.send!({ type: 'armed' });
  } else if (msg.type === 'close') {
    for (const d of devices) d.backend.close();
    devices = [];
    process.exit(0);
  }
});
