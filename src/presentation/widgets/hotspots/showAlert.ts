import type { AlertOptions } from '@ionic/core/components';

/**
 * Presents an alert and resolves with the role of the button that closed it (undefined for a
 * tap outside or the back button). Each call gets an alert of its own: Ionic React's
 * `useIonAlert` drops a request made while its previous alert is still fading out, so a quick
 * second tap on "Supprimer" would show nothing. Ionic shows the message as plain text, so a
 * router or plan name cannot inject markup.
 */
export async function showAlert(options: AlertOptions): Promise<string | undefined> {
  const [{ alertController }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-alert.js'),
  ]);
  defineCustomElement();
  const alert = await alertController.create(options);
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role;
}
