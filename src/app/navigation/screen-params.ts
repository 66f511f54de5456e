import { InjectionToken, inject } from '@angular/core';
import type { JsonNumber } from '../backend/json-number';
import type { ScreenName, ScreenParamsOf } from './screens';

/**
 * A value as an answer's record held it and as it is sent back: any JSON value (an integer past
 * 2^53 as a JsonNumber), or undefined where the record lacks the key.
 */
export type ParamValue = string | number | boolean | null | undefined | JsonNumber | object;

/** Parameters as they travel, by name; each screen's own are typed by the registry (screens.ts). */
export type ScreenParams = Readonly<Record<string, unknown>>;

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

/**
 * The parameters the screen was opened with, typed by its registry name
 * (`injectParams<'GrabPage'>().scanned`). Any of them may be missing, as when a test or the
 * journeys' hook builds the screen without it: a name that was not passed reads as undefined.
 */
export function injectParams<N extends ScreenName = never>(): ParamsRead<N> {
  return (inject(SCREEN_PARAMS, { optional: true }) ?? {}) as ParamsRead<N>;
}

/** Without the screen's name there is nothing to read: every key fails to compile. */
type ParamsRead<N extends ScreenName> = [N] extends [never] ? Record<never, never> : Partial<ScreenParamsOf<N>>;

/** For tests: provides a screen's parameters as the stack would. */
export function provideParams(params: ScreenParams) {
  return { provide: SCREEN_PARAMS, useValue: params };
}
