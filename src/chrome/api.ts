import { sendRequest } from '../api/request';

export interface VersionReply {
  success?: boolean;
  data?: { latestVersion?: unknown; downloadUrl?: unknown };
}

/** The Android app's announced release. */
export function appVersion() {
  return sendRequest<VersionReply>('appVersion');
}
