/*
 * Draws an empty block of fixed height, transparent unless given a colour, which KwFlatList places
 * under an item when spacerBelow returns a height.
 */
import type { CSSProperties } from 'react';
import { colors } from '../../theme/colors.ts';

export type KwDividerProps = {
  width?: CSSProperties['width'];
  height?: number;
  backgroundColor?: string;
};

/** The spacer between list items. */
export function KwDivider({ width = '100%', height = 10, backgroundColor }: KwDividerProps) {
  return (
    <div
      aria-hidden="true"
      style={{
        width,
        height,
        flex: 'none',
        backgroundColor: backgroundColor ?? colors.transparency,
      }}
    />
  );
}
