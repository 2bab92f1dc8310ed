// The start's second part: Ionic's component runtime (Stencil's) with the app's root component,
// evaluated in a task of its own. From the component's own module: Ionic's index would pull in
// everything it re-exports.
import { defineCustomElement } from '@ionic/core/components/ion-app.js';

export const defineIonApp = defineCustomElement;
