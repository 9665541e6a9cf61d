import { useSyncExternalStore } from 'react';
import { notices } from './notify';

/** Where the notices are drawn: nothing until the first notice has brought the toast library. */
export function NoticeHost() {
  const library = useSyncExternalStore(notices.subscribe, notices.library, notices.library);
  if (!library) return null;
  const { Toaster } = library;
  return <Toaster position="top-right" toastOptions={{ duration: 3000 }} />;
}
