// The backend contract against the Firebase adapter on the local emulators.
// Services whose emulator is missing on this machine are skipped with the
// reason in the test name, so a run never passes silently.
import { runBackendContract } from '../contract/suite';
import { describeDocuments } from '../contract/documentCases';
import { describeFiles } from '../contract/fileCases';
import type { ContractContext, ContractSetup } from '../contract/fixtures';
import { describeRealtime } from '../contract/realtimeCases';
import type { Backend } from '../ports';
import { closeAllClients, emulatorStatus, signedInClients, skipReason, type EmulatedService } from './emulatorSetup';

jest.setTimeout(60_000);

const status = emulatorStatus();
const setup = async (): Promise<ContractSetup> => ({
  backends: await signedInClients(3, 'contract'),
  teardown: closeAllClients,
  filesOverHttp: true,
});

const parts: Array<[EmulatedService, (ctx: ContractContext) => void]> = [
  ['database', describeRealtime],
  ['firestore', describeDocuments],
  ['storage', describeFiles],
];
const reasons = parts.map(([service]) => skipReason(status, service));

if (reasons.every((reason) => reason === null)) {
  runBackendContract('firebase adapter on the emulators', setup);
} else {
  // Some emulator is missing: run the parts that can run, name the others.
  describe('backend contract: firebase adapter on the emulators (partial)', () => {
    let current: ContractSetup | null = null;
    const run = Math.random().toString(36).slice(2, 8);
    let counter = 0;
    const ctx: ContractContext = {
      get setup(): ContractSetup {
        if (!current) throw new Error('The contract setup has not run');
        return current;
      },
      client(n: number): Backend {
        const backend = ctx.setup.backends[n];
        if (!backend) throw new Error(`The setup gave no client #${n}`);
        return backend;
      },
      uid(n: number): string {
        const user = ctx.client(n).auth.currentUser();
        if (!user) throw new Error(`Client #${n} is not signed in`);
        return user.uid;
      },
      fresh(prefix: string): string {
        counter++;
        return `${prefix}${run}${counter}`;
      },
    };
    const anyRuns = reasons.some((reason) => reason === null);
    beforeAll(async () => {
      if (anyRuns) current = await setup();
    });
    afterAll(async () => {
      await current?.teardown();
    });
    parts.forEach(([service, cases], i) => {
      const reason = reasons[i];
      if (reason === null) describe(service, () => cases(ctx));
      else describe.skip(`${service} skipped: ${reason}`, () => cases(ctx));
    });
  });
}
