import path from 'node:path';
import { z } from 'zod';

/**
 * Every setting the server reads, with its default. Later subsystems add theirs here so the
 * README, the validation and the defaults stay in one place.
 */
const schema = z.object({
  PORT: z
    .string()
    .regex(/^\d+$/, 'must be a whole number')
    .transform(Number)
    .refine((n) => n >= 0 && n <= 65535, 'must be between 0 and 65535')
    .default(8080),
  HOST: z.string().min(1, 'must not be empty').default('127.0.0.1'),
  KINLO_DATA: z.string().min(1, 'must not be empty').default('./data'),
  KINLO_APP_DIR: z.string().min(1, 'must not be empty').default('./dist/app'),
});

export type Settings = {
  port: number;
  host: string;
  dataDir: string;
  appDir: string;
};

export class SettingsError extends Error {}

/** Reads the settings from an environment; throws a SettingsError naming every bad value. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const present = Object.fromEntries(
    Object.keys(schema.shape).flatMap((key) => (env[key] === undefined ? [] : [[key, env[key]]])),
  );
  const parsed = schema.safeParse(present);
  if (!parsed.success) {
    const lines = parsed.error.issues.map(
      (issue) => `  ${issue.path.join('.')}=${JSON.stringify(env[String(issue.path[0])])}: ${issue.message}`,
    );
    throw new SettingsError(`Kinlo cannot start: malformed settings\n${lines.join('\n')}`);
  }
  const s = parsed.data;
  return {
    port: s.PORT,
    host: s.HOST,
    dataDir: path.resolve(s.KINLO_DATA),
    appDir: path.resolve(s.KINLO_APP_DIR),
  };
}
