import { startTestServer } from '../../../backend/server/testServer';
import { runBackendContract } from '../contract/suite';

// The same contract as the memory adapter, against a real server over sockets.
runBackendContract('local server', async () => {
  const t = await startTestServer();
  const backends = await Promise.all([
    t.signedIn('ada@example.com', 'Ada Lovelace'),
    t.signedIn('grace@example.com', 'Grace Hopper'),
    t.signedIn('alan@example.com', 'Alan Turing'),
  ]);
  return { backends, teardown: () => t.stop(), filesOverHttp: true };
});
