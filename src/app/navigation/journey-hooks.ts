import type { Injector } from '@angular/core';
import { AppNavigation } from './navigation';
import type { ScreenParams } from './screen-params';
import { isScreenName, type ScreenName, type ScreenParamsOf } from './screens';

/** What the browser journeys may ask of the app they drive; only their build carries it. */
export interface JourneyHooks {
  /** Pushes a registered screen on the app's own stack, as a control that opens it would. */
  pushScreen<N extends ScreenName>(name: N, params: ScreenParamsOf<N>): Promise<void>;
}

export function installJourneyHooks(injector: Injector): void {
  const navigation = injector.get(AppNavigation);
  const hooks: JourneyHooks = {
    // The name and parameters come from the journey's page script, past the compiler's checks.
    async pushScreen(name: string, params: ScreenParams) {
      if (!isScreenName(name) || !navigation.root) throw new Error(`no screen registered as ${name}`);
      await navigation.root.push(await navigation.load(name), params);
    },
  };
  (window as unknown as { kelvoraJourney?: JourneyHooks }).kelvoraJourney = hooks;
}
