// The backend contract: the semantics every adapter must keep, as one jest
// suite. Each adapter's test file calls `runBackendContract` with a setup that
// gives two or more clients of one shared backend.
import { describeDocuments } from './documentCases';
import { describeFiles } from './fileCases';
import { contractContext, type ContractSetup } from './fixtures';
import { describeRealtime } from './realtimeCases';

export type { ContractSetup } from './fixtures';

export function runBackendContract(name: string, setup: () => Promise<ContractSetup>): void {
  describe(`backend contract: ${name}`, () => {
    let current: ContractSetup | null = null;
    const ctx = contractContext(() => current);

    beforeAll(async () => {
      current = await setup();
    });

    afterAll(async () => {
      await current?.teardown();
    });

    it('gives every client its own signed-in user', () => {
      const backends = ctx.setup.backends;
      expect(backends.length).toBeGreaterThanOrEqual(2);
      const uids = backends.map((_b, i) => ctx.uid(i));
      expect(new Set(uids).size).toBe(uids.length);
    });

    describeRealtime(ctx);
    describeDocuments(ctx);
    describeFiles(ctx);
  });
}
