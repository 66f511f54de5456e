/*
 * Presents a real Ionic alert in the test document and checks the labels that `present` adds above
 * its text fields.
 */
import { TestBed } from '@angular/core/testing';
import { initialize } from '@ionic/core/components';
import { Dialogs } from './dialogs';

describe('Dialogs', () => {
  // `present` leaves the alert open in the document, where a later test's queries would find it.
  afterEach(() => document.querySelectorAll('ion-alert').forEach((alert) => alert.remove()));

  it('labels each text field with its placeholder, which a prefilled amount would hide', async () => {
    initialize({ animated: false });
    const alert = await TestBed.inject(Dialogs).present({
      header: 'Submit Payment',
      inputs: [
        { name: 'msg', type: 'textarea', placeholder: 'Submited Amount', value: '453.5' },
        { name: 'remark', type: 'textarea', placeholder: 'Remark/Coupon Code' },
      ],
      buttons: ['Cancel'],
    });
    // Follows each label to its field by id, so a label tied to the wrong field fails too.
    const labels = [...alert.querySelectorAll('label')].map((label) => [label.textContent, (document.getElementById(label.htmlFor) as HTMLTextAreaElement | null)?.value]);
    expect(labels).toEqual([
      ['Submited Amount', '453.5'],
      ['Remark/Coupon Code', ''],
    ]);
  });
});
