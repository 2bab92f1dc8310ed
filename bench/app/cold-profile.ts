// Puts a browser that Lighthouse drives back to a first visit: nothing stored for the origin, no
// cache, no service worker; then stores the local settings a run asks for (a signed-up phone).
import WebSocket from 'ws';

interface Reply {
  id?: number;
  result?: Record<string, unknown>;
  error?: { message: string };
}

async function browserSocket(port: number): Promise<WebSocket> {
  const version = (await (await fetch(`http://127.0.0.1:${port}/json/version`)).json()) as { webSocketDebuggerUrl: string };
  const socket = new WebSocket(version.webSocketDebuggerUrl);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  return socket;
}

function commander(socket: WebSocket) {
  let nextId = 0;
  const waiting = new Map<number, (reply: Reply) => void>();
  socket.on('message', (data) => {
    const reply = JSON.parse(String(data)) as Reply;
    if (reply.id !== undefined) waiting.get(reply.id)?.(reply);
  });
  return (method: string, params: Record<string, unknown> = {}, sessionId?: string) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const id = ++nextId;
      waiting.set(id, (reply) => {
        waiting.delete(id);
        if (reply.error) reject(new Error(`${method}: ${reply.error.message}`));
        else resolve(reply.result ?? {});
      });
      socket.send(JSON.stringify({ id, method, params, sessionId }));
    });
}

export async function resetProfile(port: number, url: string, localSettings: Record<string, string>): Promise<void> {
  const socket = await browserSocket(port);
  const send = commander(socket);
  const origin = new URL(url).origin;
  try {
    // A page of the origin that runs none of the app, to write local storage from.
    const { targetId } = await send('Target.createTarget', { url: `${origin}/bench-blank` });
    const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
    const session = String(sessionId);
    await send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' }, session);
    await send('Network.clearBrowserCache', {}, session);
    await send('Runtime.evaluate', { expression: `(${(values: Record<string, string>) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }})(${JSON.stringify(localSettings)})` }, session);
    await send('Target.closeTarget', { targetId });
  } finally {
    socket.close();
  }
}
