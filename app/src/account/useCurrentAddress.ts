import { useCallback, useEffect, useRef, useState } from 'react';
import { log } from '../core/log';
import { errorText } from '../core/MessageError';
import { lazyModule } from '../core/lazyModule';
import { firstContentfulPaint } from '../platform/frames';

// The position lookup is code the form itself does not need to appear: it
// arrives, and the lookup starts, once the form has reached the screen.
const loadLocation = lazyModule(() => import('../location/LocationService'));

/**
 * Whether a position's address may go into the field: only when the customer
 * has not typed there since that lookup started. The lookup can take half a
 * minute; what they typed meanwhile is theirs. A press of the location button
 * starts a lookup of its own, so it still fills the field on request.
 */
export function mayFillAddress(answer: string | null | undefined, typedAtStart: number, typedNow: number): answer is string {
  return !!answer && typedAtStart === typedNow;
}

/** Fills the address from the phone's position once on open, and again on each ask. */
export function useCurrentAddress(setAddress: (address: string) => void) {
  const [isFetchingLocation, setFetchingLocation] = useState(false);
  const shown = useRef(true);
  const typed = useRef(0);

  const fetchCurrentLocation = useCallback(async () => {
    setFetchingLocation(true);
    const typedAtStart = typed.current;
    try {
      const current = await (await loadLocation()).LocationService.instance.getCurrentAddress();
      if (shown.current && mayFillAddress(current, typedAtStart, typed.current)) setAddress(current);
    } catch (error) {
      log('Error fetching location: ' + errorText(error));
    } finally {
      if (shown.current) setFetchingLocation(false);
    }
  }, [setAddress]);

  /** The customer's own edits of the field go through here. */
  const typeAddress = useCallback(
    (value: string) => {
      typed.current += 1;
      setAddress(value);
    },
    [setAddress],
  );

  useEffect(() => {
    shown.current = true;
    void firstContentfulPaint().then(() => {
      if (shown.current) void fetchCurrentLocation();
    });
    return () => {
      shown.current = false;
    };
  }, [fetchCurrentLocation]);

  return { isFetchingLocation, fetchCurrentLocation, typeAddress };
}
