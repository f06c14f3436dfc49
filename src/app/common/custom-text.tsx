import type { CSSProperties } from 'react';

/**
 * The app's font family list, for what cannot read CSS (text drawn on a canvas). The stylesheet
 * holds the same list as --tn-font (global.css); a test keeps the two equal.
 */
export const FONT_FAMILY_LIST = '"MiSans", "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';
/** The font family of styled text. */
export const FONT_FAMILY = 'var(--tn-font)';

/** A text preset. `lineHeight` is a factor of the font size. */
export interface FontConfig {
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly lineHeight?: number;
  readonly letterSpacing?: number;
}

export const FontConfigs = {
  w500s12: { fontSize: 12, fontWeight: 500 },
  w500s12h20: { fontSize: 12, fontWeight: 500, lineHeight: 20 / 12, letterSpacing: 0.24 },
  w500s14h24: { fontSize: 14, fontWeight: 500, lineHeight: 24 / 14, letterSpacing: 0.28 },
  w500s16: { fontSize: 16, fontWeight: 500, lineHeight: 1.5, letterSpacing: 0.32 },
  /** The app-bar title. */
  appBarTitle: { fontSize: 20, fontWeight: 600, lineHeight: 1.2, letterSpacing: 0.4 },
} as const satisfies Record<string, FontConfig>;

export interface CustomTextProps {
  text: string;
  fontSize?: number;
  color?: string;
  fontWeight?: number;
  textAlign?: CSSProperties['textAlign'];
  /** Default 1; null for no limit. */
  maxLines?: number | null;
  overflow?: 'ellipsis' | 'clip' | 'visible';
  decoration?: 'none' | 'underline' | 'line-through' | 'overline';
  /** A factor of the font size. */
  lineHeight?: number;
  letterSpacing?: number;
  fontFamily?: string;
  /** Takes size and colour from the surrounding text where not given (default true). */
  inherit?: boolean;
  selectable?: boolean;
  preset?: FontConfig;
  style?: CSSProperties;
}

/** The standard text. */
export function CustomText({
  text,
  fontSize,
  color,
  fontWeight,
  textAlign,
  maxLines = 1,
  overflow = 'ellipsis',
  decoration = 'none',
  lineHeight,
  letterSpacing,
  fontFamily,
  inherit = true,
  selectable = false,
  preset,
  style,
}: CustomTextProps) {
  const clamp: CSSProperties =
    maxLines == null
      ? {}
      : maxLines === 1
        ? { whiteSpace: 'nowrap', overflow: overflow === 'visible' ? 'visible' : 'hidden', textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip' }
        : { display: '-webkit-box', WebkitLineClamp: maxLines, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip' };
  const size = fontSize ?? preset?.fontSize;
  return (
    <span
      style={{
        display: maxLines == null ? undefined : 'block',
        fontFamily: fontFamily ?? FONT_FAMILY,
        fontSize: size ?? (inherit ? undefined : 14),
        color: color ?? (inherit ? undefined : '#000'),
        fontWeight: fontWeight ?? preset?.fontWeight,
        lineHeight: lineHeight ?? preset?.lineHeight,
        letterSpacing: letterSpacing ?? preset?.letterSpacing,
        textAlign,
        textDecorationLine: decoration,
        textDecorationColor: 'currentColor',
        textDecorationStyle: 'solid',
        userSelect: selectable ? 'text' : undefined,
        WebkitUserSelect: selectable ? 'text' : undefined,
        ...clamp,
        ...style,
      }}
    >
      {text}
    </span>
  );
}
