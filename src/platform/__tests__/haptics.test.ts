/*
 * Checks that a new delivery triggers one vibration call with the exported pattern, and that a
 * failing vibrator does not reach the caller.
 */
import { Vibration } from 'react-native';

import { NEW_DELIVERY_PATTERN, riderHaptics } from '../haptics';

describe('the new-delivery vibration', () => {
  it('is one call of three clear pulses, and never throws without a vibrator', () => {
    const vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);

    riderHaptics.newDeliveryPulse();

    expect(vibrate).toHaveBeenCalledTimes(1);
    const pattern = vibrate.mock.calls[0][0];
    expect(pattern).toEqual([...NEW_DELIVERY_PATTERN]);
    // Odd places are the pulses: three of them, each long enough to feel through a pocket.
    const pulses = NEW_DELIVERY_PATTERN.filter((_, index) => index % 2 === 1);
    expect(pulses).toHaveLength(3);
    expect(Math.min(...pulses)).toBeGreaterThanOrEqual(250);

    // The same spy now throws, as a device without a vibrator might; the alert must carry on
    // without the pulse.
    vibrate.mockImplementation(() => {
      throw new Error('no vibrator');
    });
    expect(() => riderHaptics.newDeliveryPulse()).not.toThrow();
    vibrate.mockRestore();
  });
});
