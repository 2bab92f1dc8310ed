// The start's second part: Ionic's component runtime (Stencil's), evaluated in a task of its own.
export { initialize } from '@ionic/core/components';
