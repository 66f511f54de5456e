import { DOCUMENT, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import type { IonicConfig } from '@ionic/core/components';
// `initialize` from its own module: the package index would bring Ionic's overlay controllers, its
// iOS transition and gestures into the first script along with it (the package has no side-effect
// flag that would let the bundler leave them out). The module's name is Ionic 9.0.5's: ionic.spec.ts
// checks that it is still the index's `initialize`.
import { i as initialize } from '@ionic/core/components/p-DF5FRPZh.js';

/**
 * Ionic's core set up for the app with its settings. The app uses Ionic's elements as they are
 * (each screen defines the ones it shows), so nothing of Ionic's Angular layer is needed to start.
 */
export function provideIonic(config: IonicConfig) {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      // Ionic hides elements until they are hydrated; its element build has no such step.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}
