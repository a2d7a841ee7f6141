import type { CSSProperties } from 'react';
import { AppTheme } from '../../../config/appTheme';

/** The three shared text styles, as inline style objects (spread them, then add size/weight). */
export const AppTextStyles = {
  label: {
    fontFamily: AppTheme.fonts.label,
    fontWeight: 500,
    letterSpacing: 0.5,
    color: '#71717A',
  },
  data: {
    fontFamily: AppTheme.fonts.data,
    fontWeight: 500,
    letterSpacing: -0.5,
  },
  monospace: {
    fontFamily: AppTheme.fonts.data,
    fontWeight: 'normal',
    letterSpacing: 'normal',
  },
} as const satisfies Record<'label' | 'data' | 'monospace', CSSProperties>;
