import { createContext, useContext, useMemo, type ReactNode } from "react";

import { readableBrand, useIsDark } from "./colors";

const BrandContext = createContext<string | null>(null);

export interface BrandProviderProps {
  /** The brand colour as configured: the workspace's once signed in, the build's before. */
  color: string | null | undefined;
  children: ReactNode;
}

/** Makes `color` readable for the current appearance once, for every screen below. */
export function BrandProvider({ color, children }: BrandProviderProps) {
  const isDark = useIsDark();
  const accent = useMemo(() => readableBrand(color, isDark), [color, isDark]);
  return <BrandContext.Provider value={accent}>{children}</BrandContext.Provider>;
}

/** The brand colour as an accent that reads in the current appearance. */
export function useBrand(): string {
  const accent = useContext(BrandContext);
  // A silent fallback would draw a screen in the wrong colour without anyone noticing.
  if (accent === null) throw new Error("useBrand() is called outside a BrandProvider");
  return accent;
}
