/*
 * Three standalone pages share one template, one style block and one imports list, and each class
 * supplies just the title, which the template reads in the toolbar and again in the body. A change
 * to the shared constants therefore reaches all three tabs at once.
 */
import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

// The starter's three tab pages differ only by their title.
const template = `
  <ion-header [translucent]="true">
    <ion-toolbar><ion-title>{{ title }}</ion-title></ion-toolbar>
  </ion-header>
  <ion-content [fullscreen]="true">
    <div class="container">
      <strong>{{ title }} page</strong>
      <p>Explore <a target="_blank" rel="noopener noreferrer" href="https://ionicframework.com/docs/components">UI Components</a></p>
    </div>
  </ion-content>
`;
const styles = `
  .container { text-align: center; position: absolute; left: 0; right: 0; top: 50%; transform: translateY(-50%); }
  strong { font-size: 20px; line-height: 26px; }
  p { font-size: 16px; line-height: 22px; color: #8c8c8c; margin: 0; }
`;
const imports = [IonHeader, IonToolbar, IonTitle, IonContent];

@Component({ selector: 'app-tab1', imports, template, styles })
export class Tab1Page {
  /**
   * Protected rather than private, because an Angular template can read protected members but not
   * private ones.
   */
  protected readonly title = 'Tab 1';
}

@Component({ selector: 'app-tab2', imports, template, styles })
export class Tab2Page {
  protected readonly title = 'Tab 2';
}

@Component({ selector: 'app-tab3', imports, template, styles })
export class Tab3Page {
  protected readonly title = 'Tab 3';
}
