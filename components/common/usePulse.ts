import { useEffect, useState } from 'react';
import { Animated, Platform } from 'react-native';

export const PULSE_MS = 800;
export const PULSE_LOW = 0.3;
export const PULSE_HIGH = 0.7;

/** An opacity that pulses 0.3 → 0.7 → 0.3 for as long as the caller is mounted. */
export function usePulse(): Animated.Value {
  const [opacity] = useState(() => new Animated.Value(PULSE_LOW));
  useEffect(() => {
    const useNativeDriver = Platform.OS !== 'web';
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: PULSE_HIGH, duration: PULSE_MS, useNativeDriver }),
        Animated.timing(opacity, { toValue: PULSE_LOW, duration: PULSE_MS, useNativeDriver }),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [opacity]);
  return opacity;
}
