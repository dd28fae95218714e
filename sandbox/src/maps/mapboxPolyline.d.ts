/** The independent decoder that tests compare against; it ships without types. */
declare module '@mapbox/polyline' {
  const polyline: {
    decode(text: string, precision?: number): [number, number][];
    encode(points: readonly (readonly [number, number])[], precision?: number): string;
  };
  export default polyline;
}
