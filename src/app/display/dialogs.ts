import { Injectable } from '@angular/core';
import { alertController, type AlertButton, type AlertInput } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';

defineAlert();

export interface DialogOptions {
  header: string;
  subHeader?: string;
  message?: string;
  inputs?: AlertInput[];
  buttons: (AlertButton | string)[];
  /** The app's own dialog style (the page's background, blue text and buttons). */
  branded?: boolean;
  /**
   * Stays over every overlay that the screens beneath show later (a loading indicator ranks
   * above dialogs otherwise), until the user closes it: a message that must be read, the
   * receipt of a payment.
   */
  onTop?: boolean;
}

/**
 * Gives each text field of a dialog its placeholder as a label above it as well: a field given a
 * value (the amount to pay) hides its placeholder, and the user could not tell what the number is.
 */
function labelFields(alert: HTMLIonAlertElement): void {
  for (const field of alert.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('.alert-input')) {
    const text = field.getAttribute('placeholder');
    if (!text || !field.id) continue;
    const label = document.createElement('label');
    label.className = 'kv-field-label';
    label.htmlFor = field.id;
    label.textContent = text;
    field.before(label);
  }
}

/**
 * Message boxes. A plain alert is the web view's own alert box, which holds everything until it
 * is closed; a dialog is Ionic's alert, whose button handlers may refuse to close it.
 */
@Injectable({ providedIn: 'root' })
export class Dialogs {
  /** Shows the web view's alert box; resolves once it has been closed. */
  plainAlert(text: string): Promise<void> {
    window.alert(text);
    return Promise.resolve();
  }

  async present(options: DialogOptions): Promise<HTMLIonAlertElement> {
    const { branded, onTop, ...alertOptions } = options;
    const cssClass = [branded ? 'kv-dialog' : '', onTop ? 'kv-on-top' : ''].filter(Boolean);
    const alert = await alertController.create({ ...alertOptions, cssClass: cssClass.length ? cssClass : undefined });
    labelFields(alert);
    await alert.present();
    return alert;
  }

  /** Closes every dialog shown, the newest first. */
  async closeAll(): Promise<void> {
    for (let top = await alertController.getTop(); top; top = await alertController.getTop()) await top.dismiss();
  }
}
