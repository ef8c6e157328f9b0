// The mails of the app API: the activation link and the recovered password. Their text carries a secret, so
// it is handed to the mail server and kept nowhere else.
import { createHash, randomBytes } from 'node:crypto';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** Only the hash of an activation token is stored: the link in the mail is the one copy of the secret. */
export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

export function newActivation(publicApiUrl: string): { token: string; tokenHash: string; link: string } {
  const token = randomBytes(24).toString('hex');
  return { token, tokenHash: hashToken(token), link: `${publicApiUrl}/anagrafiche/activate/${token}` };
}

export function activationMail(to: string, link: string): Mail {
  return {
    to,
    subject: 'Attiva il tuo account Velloria',
    text: `Benvenuto in Velloria!\nPer attivare il tuo account apri questo indirizzo:\n${link}\n`,
  };
}

export function newPasswordMail(to: string, password: string, loginHint: string): Mail {
  return {
    to,
    subject: 'La tua nuova password Velloria',
    text:
      `Abbiamo impostato una nuova password per il tuo account: ${password}\n` +
      `La password precedente resta valida finché non accedi con quella nuova. ${loginHint}\n`,
  };
}

/** To the owner, when guesses from elsewhere have locked the e-mail: how to get in all the same. */
export function lockedMail(to: string): Mail {
  return {
    to,
    subject: 'Tentativi di accesso al tuo account Velloria',
    text:
      'Qualcuno ha provato più volte ad accedere al tuo account Velloria con una password sbagliata: per ' +
      'qualche minuto gli accessi dai dispositivi che non hai mai usato sono sospesi.\n' +
      'Se eri tu, puoi accedere subito: nella pagina di accesso dell\'app tocca "Password dimenticata?" e usa la ' +
      'nuova password che ti mandiamo.\n' +
      'Se non eri tu non serve fare nulla: la tua password resta quella di sempre.\n',
  };
}
