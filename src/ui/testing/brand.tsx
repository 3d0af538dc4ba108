import { render, type RenderOptions } from "@testing-library/react-native";
import type { ReactElement, ReactNode } from "react";

import { BrandProvider } from "../brand";

/** The brand colour of the session factories. */
export const TEST_BRAND = "#336699";

/** A render wrapper that gives the tree a brand colour, as the app root does. */
export function brandWrapper(color: string | null | undefined = TEST_BRAND) {
  return function Brand({ children }: { children: ReactNode }) {
    return <BrandProvider color={color}>{children}</BrandProvider>;
  };
}

/** Renders `element` under a brand colour; rerenders keep it. */
export function renderWithBrand(
  element: ReactElement,
  color?: string | null,
  options?: Omit<RenderOptions, "wrapper">,
) {
  return render(element, { ...options, wrapper: brandWrapper(color) });
}
