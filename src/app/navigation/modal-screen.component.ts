import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ScreenStack } from './screen-stack.component';
import type { ScreenParams } from './screen-params';
import type { ScreenName } from './screens';

/** The content of a modal: a stack of its own, rooted at the screen presented. */
@Component({
  selector: 'app-modal-screen',
  imports: [ScreenStack],
  template: '<app-screen-stack [root]="screen" [params]="params" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalScreen {
  // Set by the modal controller from its component properties.
  screen?: ScreenName;
  params: ScreenParams = {};
}
