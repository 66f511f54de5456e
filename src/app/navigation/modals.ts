import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';

// Ionic's modal element is the largest piece of its core the start path would hold: it comes
// with the first modal instead (the welcome and the home open none before a tap).
defineModal();

export { modalController };
export { ModalScreen } from './modal-screen.component';
