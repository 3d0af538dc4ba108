/**
 * Answers whether the device is physical from a flag tests can switch.
 */
export const deviceFake = {
  physical: true,
  reset() {
    this.physical = true;
  },
};

export const isPhysicalDevice = (): boolean => deviceFake.physical;
