import { useEffect, useState } from 'react';
import type { Location } from '../../../../platform/ports';

/** The driver's position: latitude, longitude and heading in degrees (null when unknown). */
export interface DriverPosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly heading: number | null;
}

/**
 * Start-up step "location": when the device's service is on and the permission is (or, asked
 * once, becomes) granted, one fix with high accuracy, kept while the view is shown. Every
 * failure leaves the map without the driver's marker.
 */
export function useDriverPosition(location: Location): DriverPosition | null {
  const [position, setPosition] = useState<DriverPosition | null>(null);

  useEffect(() => {
    let shown = true;
    const locate = async () => {
      if (!(await location.isServiceEnabled())) return;
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission !== 'granted') return;
      const fix = await location.currentPosition();
      if (!shown) return;
      setPosition({ latitude: fix.latitude, longitude: fix.longitude, heading: fix.heading });
    };
    locate().catch(() => {});
    return () => {
      shown = false;
    };
  }, [location]);

  return position;
}
