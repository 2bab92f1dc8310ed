/*
 * Runs the checks in order; run ends the process at the first failure, so the build waits for
 * passing unit tests.
 */
import { ensureBuilt, ensureInstalled, run } from './prepare.mjs';

ensureInstalled();
console.log('\n== Type-check');
run('npm', ['run', '--silent', 'typecheck']);
console.log('\n== Lint');
run('npm', ['run', '--silent', 'lint']);
console.log('\n== Unit, logic and server tests');
run('npx', ['vitest', 'run']);
ensureBuilt();
console.log('\n== Browser tests');
run('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts']);
