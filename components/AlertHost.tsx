/** On the phone `showAlert` uses the system's alerts; there is nothing to draw. */
export function AlertHost() {
  return null;
}
