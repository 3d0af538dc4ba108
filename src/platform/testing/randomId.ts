// Predictable ids: "key-1", "key-2"… in the order they are made, from 1 again after each reset.
export const randomIdFake = {
  made: 0,
  reset() {
    this.made = 0;
  },
};

export const randomId = (): string => {
  randomIdFake.made += 1;
  return `key-${randomIdFake.made}`;
};
