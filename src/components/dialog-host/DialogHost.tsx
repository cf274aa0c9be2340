/** Placeholder for the host of the back end's pickers and message boxes. */
export function DialogHost() {
  return null;
}
