/** Where the points of an n × n grid sit in a square box, and which point a touch joins. */
export interface GridGeometry {
  size: number;
  dimension: number;
  /** Margin around the outer points, as a fraction of the spacing between points. */
  marginFraction: number;
}

export interface Point {
  x: number;
  y: number;
}

export function spacing({ size, dimension, marginFraction }: GridGeometry): number {
  return size / (dimension - 1 + 2 * marginFraction);
}

/** Centre of point `index`; points are numbered row by row from the top-left (row × n + column). */
export function centreOf(geometry: GridGeometry, index: number): Point {
  const step = spacing(geometry);
  const margin = step * geometry.marginFraction;
  const row = Math.floor(index / geometry.dimension);
  const column = index % geometry.dimension;
  return { x: margin + column * step, y: margin + row * step };
}

/** The point whose centre lies within `joinDistance` of `touch`, or undefined. */
export function pointAt(geometry: GridGeometry, touch: Point, joinDistance: number): number | undefined {
  const count = geometry.dimension * geometry.dimension;
  for (let index = 0; index < count; index++) {
    const c = centreOf(geometry, index);
    if (Math.hypot(touch.x - c.x, touch.y - c.y) <= joinDistance) return index;
  }
  return undefined;
}
