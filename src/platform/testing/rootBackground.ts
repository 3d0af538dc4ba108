/**
 * Records each root background colour in call order.
 */
export const rootBackgroundFake = {
  colors: [] as string[],
  reset() {
    this.colors = [];
  },
};

export async function setRootBackground(color: string): Promise<void> {
  rootBackgroundFake.colors.push(color);
}
