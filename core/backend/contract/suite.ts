// The backend contract: the semantics every adapter must keep, as one jest
// suite. Each adapter's test file calls `runBackendContract` with a setup that
// gives two or more clients of one shared backend.
import type { Backend } from '../ports';
import { describeDocuments } from './documentCases';
import { describeFiles } from './fileCases';
import type { ContractContext, ContractSetup } from './fixtures';
import { describeRealtime } from './realtimeCases';

export type { ContractSetup } from './fixtures';

export function runBackendContract(name: string, setup: () => Promise<ContractSetup>): void {
  describe(`backend contract: ${name}`, () => {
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
