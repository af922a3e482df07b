import { useCallback, useEffect, useRef, useState } from 'react';
import { log } from '../core/log';
import { errorText } from '../core/MessageError';
import { LocationService } from '../location/LocationService';

/** Fills the address from the phone's position once on open, and again on each ask. */
export function useCurrentAddress(setAddress: (address: string) => void) {
  const [isFetchingLocation, setFetchingLocation] = useState(false);
  const shown = useRef(true);

  const fetchCurrentLocation = useCallback(async () => {
    setFetchingLocation(true);
    try {
      const current = await LocationService.instance.getCurrentAddress();
      // A late answer overwrites what was typed meanwhile.
      if (shown.current && current) setAddress(current);
    } catch (error) {
      log('Error fetching location: ' + errorText(error));
    } finally {
      if (shown.current) setFetchingLocation(false);
    }
  }, [setAddress]);

  useEffect(() => {
    shown.current = true;
    void fetchCurrentLocation();
    return () => {
      shown.current = false;
    };
  }, [fetchCurrentLocation]);

  return { isFetchingLocation, fetchCurrentLocation };
}
