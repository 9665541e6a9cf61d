import { requestParsed } from '../api/parsedRequest';

/** The Android app's announced release. */
export function appVersion() {
  return requestParsed('appVersion');
}
