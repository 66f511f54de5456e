import { InjectionToken, inject } from '@angular/core';
import type { JsonNumber } from '../backend/json-number';

export type ParamValue = string | number | boolean | null | undefined | JsonNumber | object;
export type ScreenParams = Readonly<Record<string, ParamValue>>;

/**
 * Navigation parameters travel to a screen under this one key of the stack's component
 * properties; the stack's delegate hands them to the screen's own injector (see ScreenDelegate), so the
 * screen reads them, by name, when it is built.
 */
export const PARAMS_KEY = 'screenParams';

export const SCREEN_PARAMS = new InjectionToken<ScreenParams>('ScreenParams');

export function wrapParams(params: ScreenParams): Record<string, ScreenParams> {
  return { [PARAMS_KEY]: { ...params } };
}

/** The parameters the screen was opened with; a name that was not passed reads as undefined. */
export function injectParams(): ScreenParams {
  return inject(SCREEN_PARAMS, { optional: true }) ?? {};
}

/** For tests: provides a screen's parameters as the stack would. */
export function provideParams(params: ScreenParams) {
  return { provide: SCREEN_PARAMS, useValue: params };
}
