/** The picture state of a form that can carry a picture. */
export enum AppState {
  free = 'free',
  picked = 'picked',
  cropped = 'cropped',
}
