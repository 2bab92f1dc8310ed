import type { IncomingMessage } from 'node:http';
import v8 from 'node:v8';
import vm from 'node:vm';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestStoreServer, type TestStoreServer } from './test-support.ts';

// Thousands of phones sit connected for hours: whatever a socket keeps, it keeps per phone.
v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc') as () => void;

let store: TestStoreServer;

beforeAll(async () => {
  store = await startTestStoreServer();
});

afterAll(async () => {
  await store.close();
});

it("keeps nothing of a connected phone's upgrade request once the socket is open", async () => {
  const requests: WeakRef<IncomingMessage>[] = [];
  store.server.server.on('upgrade', (request: IncomingMessage) => requests.push(new WeakRef(request)));
  const phones = await Promise.all(Array.from({ length: 5 }, () => store.connect()));
  // Each has asked something, so its socket has been used as an idle phone's is.
  for (const phone of phones) expect(await phone.request({ op: 'find', table: 'dining', key: 'none' })).toMatchObject({ type: 'done' });
  expect(requests).toHaveLength(5);
  // A weak reference holds its target until the current job ends.
  for (let round = 0; round < 3; round += 1) {
    await new Promise((resolve) => setImmediate(resolve));
    collectGarbage();
  }
  expect(requests.filter((request) => request.deref() !== undefined)).toHaveLength(0);
});
