/*
 * Reads the settings, builds the server from them and listens, then keeps the process up until a
 * signal ends it. Signal handlers are attached only after listening has succeeded. A failure on
 * the way becomes one printed line and exit code 2 when startProblem recognises it, and is thrown
 * on otherwise.
 */
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { CredentialsError } from './auth/credentials.ts';
import { readSettings, SettingsError, type Settings } from './settings.ts';
import { DatabaseInUseError } from './store/sqlite.ts';

/** Problems a person starting the server can fix themselves: said in one line, without a stack. */
function startProblem(error: unknown, settings: Settings | undefined): string | undefined {
  if (error instanceof SettingsError || error instanceof CredentialsError || error instanceof DatabaseInUseError) return error.message;
  if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE' && settings) {
    return `Port ${settings.port} is already in use; stop what holds it or set PORT to another port.`;
  }
  return undefined;
}

async function start(): Promise<{ server: FastifyInstance; settings: Settings }> {
  // Declared outside the try so the catch can tell whether the settings were read before the
  // failure; the port message needs them.
  let settings: Settings | undefined;
  try {
    settings = readSettings();
    const server = await buildServer(settings);
    await server.listen({ port: settings.port, host: settings.host });
    return { server, settings };
  } catch (error) {
    const problem = startProblem(error, settings);
    // An unrecognised error leaves main rejected, so Node ends the process and prints the stack.
    if (problem === undefined) throw error;
    console.error(problem);
    process.exit(2);
  }
}

async function main(): Promise<void> {
  const { server, settings } = await start();
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // A wildcard address says where to listen, not what to open in a browser, so localhost is shown
  // instead.
  const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  console.log(`Kinlo is running at http://${shownHost}:${port}/`);
  console.log(`Data: ${settings.dataDir}`);

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping Kinlo...`);
    const forced = setTimeout(() => process.exit(1), 5000);
    // Without unref the five-second timer would itself hold the process open.
    forced.unref();
    await server.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

void main();
