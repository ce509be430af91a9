/** sRGB relative luminance of an opaque `#RRGGBB` colour. */
export function relativeLuminance(hex: string): number {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`Not a #RRGGBB colour: ${hex}`);
  const [r, g, b] = match.slice(1).map((part) => {
    const c = parseInt(part, 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Light icons over a dark bar colour: dark means (L + 0.05)² ≤ 0.15. */
export function statusBarStyleFor(hex: string): 'light' | 'dark' {
  return (relativeLuminance(hex) + 0.05) ** 2 <= 0.15 ? 'light' : 'dark';
}
