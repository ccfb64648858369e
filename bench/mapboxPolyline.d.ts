// The one call of @mapbox/polyline the polyline benchmark compares against (the package ships no types).
declare module '@mapbox/polyline' {
  const polyline: {
    decode(text: string, precision?: number): [number, number][];
  };
  export default polyline;
}
