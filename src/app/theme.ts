/*
 * Overrides the stock light Material 3 theme with a fixed palette. The colours are written out one
 * by one, so kSeedColor and primary are separate literals and changing one does not move the
 * other.
 */
import { MD3LightTheme, type MD3Theme } from '../ui/paper';

// Light Material 3 scheme built around the school's teal #0F766E.
export const kSeedColor = '#0F766E';

/**
 * Spreads are shallow, so colors spreads its own defaults again; otherwise every colour not listed
 * would be lost. elevation is replaced whole and needs all its levels.
 */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  animation: { scale: 1, defaultAnimationDuration: 200 },
  colors: {
    ...MD3LightTheme.colors,
    primary: '#0F766E',
    onPrimary: '#FFFFFF',
    primaryContainer: '#A7F3E4',
    onPrimaryContainer: '#00201B',
    secondary: '#4A635E',
    onSecondary: '#FFFFFF',
    secondaryContainer: '#CCE8E1',
    onSecondaryContainer: '#05201B',
    tertiary: '#456179',
    onTertiary: '#FFFFFF',
    tertiaryContainer: '#CCE5FF',
    onTertiaryContainer: '#001E31',
    background: '#FFFFFF',
    onBackground: '#171D1B',
    surface: '#FFFFFF',
    onSurface: '#171D1B',
    surfaceVariant: '#DAE5E1',
    onSurfaceVariant: '#3F4946',
    outline: '#6F7976',
    outlineVariant: '#BEC9C5',
    elevation: {
      level0: 'transparent',
      level1: '#F1F7F5',
      level2: '#EAF3F1',
      level3: '#E3EFEC',
      level4: '#E1EEEA',
      level5: '#DCEBE7',
    },
  },
};
