// The backend contract against the Firebase adapter on the local emulators.
// Services whose emulator is missing on this machine are skipped with the
// reason in the test name, so a run never passes silently.
import { runBackendContract } from '../contract/suite';
import { describeDocuments } from '../contract/documentCases';
import { describeFiles } from '../contract/fileCases';
import { contractContext, type ContractContext, type ContractSetup } from '../contract/fixtures';
import { describeRealtime } from '../contract/realtimeCases';
import { closeAllClients, emulatorStatus, signedInClients, skipReason, type EmulatedService } from './emulatorSetup';

jest.setTimeout(60_000);
// The Firestore emulator's stream now and then stalls a request for good; a stalled
// case runs once more (its error is printed), while a real difference fails twice.
jest.retryTimes(1, { logErrorsBeforeRetry: true });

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
    const ctx = contractContext(() => current);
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
