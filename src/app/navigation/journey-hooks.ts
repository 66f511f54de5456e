import type { Injector } from '@angular/core';
import { AppNavigation } from './navigation';
import type { ScreenParams } from './screen-params';

/** What the browser journeys may ask of the app they drive; only their build carries it. */
export interface JourneyHooks {
  /** Pushes a registered screen on the app's own stack, as a control that opens it would. */
  pushScreen(name: string, params: ScreenParams): Promise<void>;
}

export function installJourneyHooks(injector: Injector): void {
  const navigation = injector.get(AppNavigation);
  const hooks: JourneyHooks = {
    async pushScreen(name, params) {
      const component = await navigation.load(name);
      if (!component || !navigation.root) throw new Error(`no screen registered as ${name}`);
      await navigation.root.push(component, params);
    },
  };
  (window as unknown as { kelvoraJourney?: JourneyHooks }).kelvoraJourney = hooks;
}
