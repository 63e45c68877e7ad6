import type { CSSProperties } from 'react';
import { AppColor } from './app_color.ts';
import './fonts.css';

/**
 * The app's text styles. Sizes are CSS pixels; each family is one Poppins weight, registered
 * under its own name in fonts.css. Styles whose colour the caller gives take it as argument.
 */

const fallback = ", 'Poppins', system-ui, sans-serif";

function style(
  color: string,
  fontSize: number,
  fontWeight: number,
  lineHeight: number,
  family: string,
  extra: CSSProperties = {},
): CSSProperties {
  return { color, fontSize, fontWeight, lineHeight, fontFamily: `'${family}'${fallback}`, ...extra };
}

export const AppTextStyle = {
  heading1: (): CSSProperties => style(AppColor.white, 32, 900, 1.5, 'Poppins-Black'),
  heading3: (): CSSProperties => style(AppColor.title, 30, 600, 1.5, 'Poppins-SemiBold'),
  heading4: (): CSSProperties => style(AppColor.title, 24, 600, 1.5, 'Poppins-SemiBold'),
  heading5: (color: string): CSSProperties => style(color, 16, 600, 1.5, 'Poppins-SemiBold'),
  heading6: (color: string): CSSProperties => style(color, 14, 600, 1.5, 'Poppins-SemiBold'),
  heading7: (): CSSProperties => style(AppColor.white, 16, 500, 1.5, 'Poppins-Medium'),
  body1: (color: string): CSSProperties => style(color, 16, 400, 1.5, 'Poppins-Regular'),
  body2: (color: string): CSSProperties => style(color, 14, 400, 1.5, 'Poppins-Regular'),
  body3: (color: string): CSSProperties => style(color, 12, 400, 1.5, 'Poppins-Regular'),
  bodySmall: (color: string): CSSProperties => style(color, 11, 400, 13 / 11, 'Poppins-Regular'),
  smallText: (): CSSProperties => style(AppColor.black, 10, 300, 1.5, 'Poppins-Thin'),
  button1: (): CSSProperties => style(AppColor.fieldText, 17, 900, 21 / 17, 'Poppins-SemiBold'),
  button2: (): CSSProperties => style(AppColor.white, 14, 500, 1.5, 'Poppins-Medium'),
  /** The label of a wide green button: large text, so that white on the theme green reads (3:1). */
  mainButton: (color: string): CSSProperties => style(color, 19, 700, 1.3, 'Poppins-Bold'),
  textLink: (color: string): CSSProperties =>
    style(color, 14, 400, 1.5, 'Poppins-Regular', {
      textDecorationLine: 'underline',
      textDecorationColor: color,
    }),
};
