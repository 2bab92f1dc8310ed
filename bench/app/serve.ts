// Serves a built folder with the real server (demo directory in a scratch data folder) on 127.0.0.1.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../../server/app.ts';
import { readSettings } from '../../server/settings.ts';

export interface Served {
  url: string;
  close(): Promise<void>;
}

export async function serve(appDir: string): Promise<Served> {
  // A folder per call, so servers running side by side keep their data apart.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-bench-data-'));
  const settings = readSettings({
    PORT: '0',
    HOST: '127.0.0.1',
    KINLO_DATA: dataDir,
    KINLO_APP_DIR: appDir,
    KINLO_LOG_LEVEL: 'error',
    KINLO_ADMIN_USER: 'bench',
    KINLO_ADMIN_PASSWORD: 'bench-password',
  });
  const server = await buildServer(settings);
  // Port 0 has the system pick a free port, which is why the real one is read back only after
  // listening.
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    // The caller must call this: it stops the server first, then deletes the data folder the
    // server was using.
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
