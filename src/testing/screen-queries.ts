/**
 * What a screen test reads and does on a rendered screen, by what the user sees: texts, buttons by
 * their words or names, fields by their labels.
 */

/** The texts of the elements a selector finds, with their runs of white space made one space. */
export const texts = (element: HTMLElement, selector: string) =>
  [...element.querySelectorAll(selector)].map((node) => node.textContent?.replace(/\s+/g, ' ').trim());

/** A button by its whole text; undefined when the screen shows none. */
export const button = (element: HTMLElement, text: string) =>
  [...element.querySelectorAll<HTMLIonButtonElement>('ion-button')].find((candidate) => candidate.textContent?.trim() === text);

/** An icon-only button by its accessible name, which Ionic moves onto the inner native button. */
export const iconButton = (element: HTMLElement, label: string) =>
  [...element.querySelectorAll<HTMLIonButtonElement>('ion-button')].find((candidate) => candidate.shadowRoot?.querySelector(`[aria-label="${label}"]`));

/** A text field by its label. */
export const input = (element: HTMLElement, label: string) => element.querySelector(`ion-input[label="${label}"]`) as HTMLIonInputElement;

/** The user leaves a field, which shows its messages. */
export const leaveField = (field: HTMLIonInputElement | HTMLIonTextareaElement) => field.dispatchEvent(new CustomEvent('ionBlur'));

/** Types into a field as the user does; with `leave`, the user then moves on. */
export function typeInto(field: HTMLIonInputElement | HTMLIonTextareaElement, text: string, { leave = false } = {}): void {
  field.value = text;
  field.dispatchEvent(new CustomEvent('ionInput'));
  if (leave) leaveField(field);
}

/** The messages the form shows under its fields, in order. */
export const fieldMessages = (element: HTMLElement) => [...element.querySelectorAll('.field-message')].map((note) => note.textContent?.trim());
