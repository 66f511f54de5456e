/** A place not signed in from for this long is a stranger again. */
export const PLACE_KEPT_MS = 90 * 24 * 60 * 60 * 1000;

/** The addresses a number (or a Facebook id) has proved itself from: a right password or code. */
export interface SignInPlacesRepository {
  known(who: string, address: string): Promise<boolean>;
  remember(who: string, address: string): Promise<void>;
}
