import { createContext, useContext } from 'react';

/** The id the title of the open sheet or dialog carries; the sheet or dialog is named after it. */
export const OverlayTitleContext = createContext<string | undefined>(undefined);

/** Props for the title a sheet or dialog draws itself: a heading whose text names it (elsewhere just a heading). */
export function useOverlayTitleProps() {
  const nativeID = useContext(OverlayTitleContext);
  return { nativeID, accessibilityRole: 'header' } as const;
}
