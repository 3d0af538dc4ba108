import "react-native-safe-area-context/jest/mock";

jest.mock("./src/platform/secureStore", () => require("./src/platform/testing/secureStore"));
jest.mock("./src/platform/plainStore", () => require("./src/platform/testing/plainStore"));
jest.mock("./src/platform/locale", () => require("./src/platform/testing/locale"));
jest.mock("./src/platform/buildSettings", () => require("./src/platform/testing/buildSettings"));
jest.mock("./src/platform/http", () => require("./src/platform/testing/http"));

beforeEach(() => {
  require("./src/platform/testing").resetPlatformFakes();
});
