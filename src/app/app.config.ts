import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // The hardware back button reaches a browser too (a `backbutton` event on the document).
    provideIonicAngular({ hardwareBackButton: true, swipeBackEnabled: true }),
  ],
};
