import { inject } from '@angular/core';
import { NavParams } from '@ionic/angular/nav-params';
import type { JsonNumber } from './json-number';

export type ParamValue = string | number | boolean | null | undefined | JsonNumber | object;
export type ScreenParams = Readonly<Record<string, ParamValue>>;

/**
 * Navigation parameters travel to a screen under this one key, so that the stack never assigns
 * them onto the screen's own fields: a screen reads them, by name, when it is built.
 */
export const PARAMS_KEY = 'screenParams';

export function wrapParams(params: ScreenParams): Record<string, ScreenParams> {
  return { [PARAMS_KEY]: { ...params } };
}

/** The parameters the screen was opened with; a name that was not passed reads as undefined. */
export function injectParams(): ScreenParams {
  return (inject(NavParams, { optional: true })?.get(PARAMS_KEY) as ScreenParams | undefined) ?? {};
}

/** For tests: provides a screen's parameters as the stack would. */
export function provideParams(params: ScreenParams) {
  return { provide: NavParams, useValue: new NavParams(wrapParams(params)) };
}
