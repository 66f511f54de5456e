import { Injectable } from '@angular/core';
import { Share } from '@capacitor/share';
import { byPlatform } from './native';

export interface Shared {
  message: string;
  /** A web address sent after the message; none when empty. */
  link?: string;
}

/** Hands a message to the phone's sharing (WhatsApp among its choices). The outcome is not reported. */
@Injectable({ providedIn: 'root', useFactory: byPlatform<ShareService>(() => new NativeShare(), () => new WebShare()) })
export abstract class ShareService {
  abstract share(shared: Shared): Promise<void>;
}

/** On the phone: the system's share screen, from which the user picks WhatsApp. */
export class NativeShare implements ShareService {
  async share({ message, link }: Shared): Promise<void> {
    await Share.share({ text: message, ...(link ? { url: link } : {}) });
  }
}

/** In a browser: WhatsApp's own web address for sharing a text, in a new window. */
export class WebShare implements ShareService {
  async share({ message, link }: Shared): Promise<void> {
    window.open(whatsAppAddress({ message, link }), '_blank', 'noopener');
  }
}

export function whatsAppAddress({ message, link }: Shared): string {
  const text = link ? `${message} ${link}` : message;
  return `https://wa.me/?text=${encodeURIComponent(text)}`;
}
