import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/my-app.component';
import { loadGoogleMaps } from './app/platform/maps-loader';

// True only in the build the browser journeys drive; every other build drops the hooks' code.
declare const KELVORA_JOURNEY_HOOKS: boolean | undefined;

bootstrapApplication(MyApp, appConfig)
  .then((app) => {
    loadGoogleMaps(app.injector);
    if (typeof KELVORA_JOURNEY_HOOKS !== 'undefined' && KELVORA_JOURNEY_HOOKS) {
      void import('./app/navigation/journey-hooks').then(({ installJourneyHooks }) => installJourneyHooks(app.injector));
    }
  })
  .catch((error: unknown) => console.error(error));
