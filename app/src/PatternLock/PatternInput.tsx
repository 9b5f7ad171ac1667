import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Polyline } from 'react-native-svg';
import { colors } from '../theme';
import { centreOf, pointAt, type GridGeometry, type Point } from './geometry';

export interface PatternInputProps {
  dimension?: number;
  marginFraction?: number;
  pointRadius: number;
  joinDistance?: number;
  showPath?: boolean;
  fillJoined: boolean;
  /** Called on release with the joined indexes in joining order, when at least one was joined. */
  onComplete: (points: number[]) => void;
  testID?: string;
}

/**
 * A pattern drawn with one finger over a grid of points. Positions come from `pageX`/`pageY`
 * minus the grid's measured position: `locationX` is relative to whichever child is under the
 * finger, which changes as the path crosses the drawn points.
 */
export function PatternInput({
  dimension = 3,
  marginFraction = 0.7,
  pointRadius,
  joinDistance = 25,
  showPath = true,
  fillJoined,
  onComplete,
  testID,
}: PatternInputProps) {
  const box = useRef<View>(null);
  const origin = useRef<Point>({ x: 0, y: 0 });
  const [size, setSize] = useState(0);
  const [joined, setJoined] = useState<number[]>([]);
  const [finger, setFinger] = useState<Point | null>(null);
  // The drawing in progress lives in a ref as well, so fast moves between renders are not lost.
  const drawing = useRef<number[]>([]);

  const geometry: GridGeometry = { size, dimension, marginFraction };

  const measure = useCallback(() => {
    box.current?.measure?.((_x, _y, _w, _h, pageX, pageY) => {
      if (typeof pageX === 'number' && typeof pageY === 'number') origin.current = { x: pageX, y: pageY };
    });
  }, []);

  const onLayout = (event: LayoutChangeEvent) => {
    setSize(Math.min(event.nativeEvent.layout.width, event.nativeEvent.layout.height));
    measure();
  };

  const local = (event: GestureResponderEvent): Point => ({
    x: event.nativeEvent.pageX - origin.current.x,
    y: event.nativeEvent.pageY - origin.current.y,
  });

  const track = (event: GestureResponderEvent) => {
    const touch = local(event);
    const index = size > 0 ? pointAt(geometry, touch, joinDistance) : undefined;
    if (index !== undefined && !drawing.current.includes(index)) {
      drawing.current = [...drawing.current, index];
      setJoined(drawing.current);
    }
    setFinger(touch);
  };

  const finish = (report: boolean) => {
    const points = drawing.current;
    drawing.current = [];
    setJoined([]);
    setFinger(null);
    if (report && points.length > 0) onComplete(points);
  };

  const path = joined.map((i) => centreOf(geometry, i));
  if (finger && path.length > 0) path.push(finger);

  return (
    <View
      ref={box}
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Pattern grid of ${dimension} by ${dimension} dots, numbered row by row from the top left; drag through the dots to draw. Without drawing, the lock can be changed to a PIN under Settings, Change Lock Type.`}
      style={styles.box}
      onLayout={onLayout}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(e) => {
        drawing.current = [];
        measure();
        track(e);
      }}
      onResponderMove={track}
      onResponderRelease={() => finish(true)}
      onResponderTerminate={() => finish(false)}
    >
      {size > 0 && (
        <Svg width={size} height={size} pointerEvents="none">
          {showPath && path.length > 1 && (
            <Polyline
              points={path.map((p) => `${p.x},${p.y}`).join(' ')}
              fill="none"
              stroke={colors.brandGreen}
              strokeWidth={4}
              strokeLinejoin="round"
              strokeLinecap="round"
            />
          )}
          {Array.from({ length: dimension * dimension }, (_, index) => {
            const c = centreOf(geometry, index);
            const isJoined = joined.includes(index);
            return (
              <Circle
                key={index}
                cx={c.x}
                cy={c.y}
                r={pointRadius}
                stroke={colors.brandGreen}
                strokeWidth={isJoined ? 3 : 2}
                fill={isJoined && fillJoined ? colors.brandGreen : colors.white}
              />
            );
          })}
        </Svg>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // Without userSelect the browser starts a text selection on drag and cancels the gesture.
  box: { width: '100%', aspectRatio: 1, userSelect: 'none' },
});
