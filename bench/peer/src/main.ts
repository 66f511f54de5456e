/*
 * Starts the Ionic app without zone.js, so views refresh through signals and other explicit
 * notifications. The pages load through dynamic imports, and PreloadAllModules fetches them in the
 * background once the first navigation is done.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideRouter, withPreloading, PreloadAllModules, type Routes } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { RouteReuseStrategy } from '@angular/router';
import { AppComponent } from './app/app.component';

/**
 * Both empty paths redirect to the same absolute address, so "/" and "/tabs" end at /tabs/tab1.
 * They need the full match because an empty path is a prefix of every URL.
 */
const routes: Routes = [
  {
    path: 'tabs',
    loadComponent: () => import('./app/tabs.page').then((m) => m.TabsPage),
    children: [
      { path: 'tab1', loadComponent: () => import('./app/tab.page').then((m) => m.Tab1Page) },
      { path: 'tab2', loadComponent: () => import('./app/tab.page').then((m) => m.Tab2Page) },
      { path: 'tab3', loadComponent: () => import('./app/tab.page').then((m) => m.Tab3Page) },
      { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
];

bootstrapApplication(AppComponent, {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter(routes, withPreloading(PreloadAllModules)),
  ],
}).catch((error: unknown) => console.error(error));
