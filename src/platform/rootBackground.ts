import * as SystemUI from "expo-system-ui";

/**
 * The native root view's colour: it shows behind the keyboard while the window resizes and during
 * screen transitions, so it follows the palette instead of the theme's default grey.
 */
export async function setRootBackground(color: string): Promise<void> {
  await SystemUI.setBackgroundColorAsync(color);
}
