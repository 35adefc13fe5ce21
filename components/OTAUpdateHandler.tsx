import { useEffect } from 'react';
import { downloadAvailableUpdate } from '@/platform/updates';

/** Checks for an over-the-air update once each time the app's tree is built; shows nothing. */
export function OTAUpdateHandler() {
  useEffect(() => {
    void downloadAvailableUpdate();
  }, []);
  return null;
}
