/** A media path the backend returned, under the backend base address (which ends in "/"). */
export function backendPicture(baseUrl: string, path: string): string {
  return baseUrl.replace(/\/$/, '') + '/' + path.replace(/^\//, '');
}
