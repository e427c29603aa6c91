declare module 'virtual:tile-pictures' {
  /** Tile picture path → the pixel widths of its modern-format variants. */
  const variants: Readonly<Record<string, readonly number[]>>;
  export default variants;
}
