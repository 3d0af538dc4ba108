/**
 * One `jest.fn` per operation of a feature's services, typed like the real ones, so a test hands the
 * fake to the controller and answers each call itself.
 */
export function fakeOperations<T extends object>(real: T): jest.Mocked<T> {
  return Object.fromEntries(Object.keys(real).map((name) => [name, jest.fn()])) as jest.Mocked<T>;
}
