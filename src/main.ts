import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/my-app';
import { loadGoogleMaps } from './app/platform/maps-loader';

bootstrapApplication(MyApp, appConfig)
  .then((app) => loadGoogleMaps(app.injector))
  .catch((error: unknown) => console.error(error));
