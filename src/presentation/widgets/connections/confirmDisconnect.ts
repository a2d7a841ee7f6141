import type { UseIonAlertResult } from '@ionic/react';

type PresentAlert = UseIonAlertResult[0];

/**
 * Asks before expelling a user. Only "Confirmer" answers yes; "Annuler", a tap outside and the
 * back button all answer no. Ionic shows the message as plain text, so a user name cannot
 * inject markup.
 */
export function confirmDisconnect(presentAlert: PresentAlert, username: string): Promise<boolean> {
  return new Promise((resolve) => {
    void presentAlert({
      header: "Déconnecter l'utilisateur?",
      message: `Voulez-vous vraiment expulser ${username} du réseau?`,
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Confirmer', role: 'confirm', cssClass: 'conn-alert-danger' },
      ],
      onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
    });
  });
}
