import { nextTurn } from './shell/next-turn';
import { showStartFailure } from './start/start-failure';

// Only the Ionic style sheets the screens use: none uses the flex or display utility classes.
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';

/**
 * The start runs as a few short tasks instead of one long one: the painted first screen is already
 * on show, and one long task would leave the page deaf to the user until it ends. Each part's code
 * is evaluated when it is imported: Vue, then Ionic, then the app, each in a task of its own.
 */
async function start(): Promise<void> {
  await import('./start/vue');
  await nextTurn();
  const { createIonicApp } = await import('./start/runtime');
  await nextTurn();
  const { startApp } = await import('./start/app');
  await nextTurn();
  await startApp(createIonicApp, nextTurn);
}

start().catch((error: unknown) => {
  showStartFailure();
  throw error;
});
