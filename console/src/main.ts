/*
 * Starts the console without zone.js and with an HTTP client built on the browser's fetch, logging
 * a failed start.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { ConsoleApp } from './console-app';

bootstrapApplication(ConsoleApp, { providers: [provideZonelessChangeDetection(), provideHttpClient(withFetch())] }).catch((error: unknown) => console.error(error));
