export const TERMS_ACCEPTED_KEY = 'termsAccepted';

/** True once the terms were accepted on this device. */
export function readTermsAccepted(): boolean {
  try {
    return localStorage.getItem(TERMS_ACCEPTED_KEY) === 'true';
  } catch {
    return false;
  }
}
