import { ElementRef, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

/** How long a notice stays up. */
const AVISO_MS = 2000;

/**
 * Shows a notice of the screen `screen` above its tab bar: at the kit's own place it would cover
 * the bar for as long as it is up.
 */
async function presentNotice(toastCtrl: ToastController, screen: HTMLElement, texto: string): Promise<void> {
  const toast = await toastCtrl.create({ message: texto, duration: AVISO_MS });
  toast.positionAnchor = screen.querySelector<HTMLElement>('ion-tab-bar') ?? undefined;
  await toast.present();
}

/** The notices of the screen being made: call it where the screen's fields are set up. */
export function screenNotices(): (texto: string) => Promise<void> {
  const toastCtrl = inject(ToastController);
  const screen = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  return (texto) => presentNotice(toastCtrl, screen, texto);
}
