import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideIonic } from './ionic';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // The hardware back button reaches a browser too (a `backbutton` event on the document).
    provideIonic({ hardwareBackButton: true, swipeBackEnabled: true }),
  ],
};
