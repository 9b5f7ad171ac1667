/*
 * Draws a row of tabs on a green bar and slides a round button, with a notch beneath it, to the
 * tab the caller marks as selected. A tap only reports its position through onTap; the button
 * moves once the caller passes a new index, which starts one animation. Notch and button both
 * derive from that single animated value, so they stay aligned during the move. They are drawn
 * only after layout has reported a width.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
} from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { clipBox, colors, sizes } from '../theme';

export interface BottomItem {
  icon: ImageSourcePropType;
  /**
   * Doubles as the React key of the tab, so it must be unique within one list.
   */
  testID: string;
  label: string;
}

const BAR_HEIGHT = 50;
const RISE = 25;
const BUTTON = 50;
const MOVE_MS = 600;

/**
 * A notch path twice the bar's width with the notch in its middle; sliding the whole path keeps
 * the notch under the raised button without redrawing it on every frame.
 */
function notchPath(width: number): string {
  // The notch reaches 44 units to each side of x = w and sinks from y = 25 to y = 55. For a width
  // of 360 it runs from 316 to 404 in a path 720 wide and 75 high.
  const w = width;
  const top = RISE;
  const depth = top + 30;
  return [
    `M0 ${top}`,
    `H${w - 44}`,
    `C${w - 28} ${top} ${w - 32} ${depth} ${w} ${depth}`,
    `C${w + 32} ${depth} ${w + 28} ${top} ${w + 44} ${top}`,
    `H${2 * w}`,
    `V${top + BAR_HEIGHT}`,
    'H0',
    'Z',
  ].join(' ');
}

/** The wallet's curved bottom bar: green bar, a raised green button that moves to the chosen page. */
export function CurvedBottomBar({
  items,
  index,
  onTap,
}: {
  items: BottomItem[];
  index: number;
  onTap: (index: number) => void;
}) {
  const [width, setWidth] = useState(0);
  // Starts at the first index given, so the bar appears in place instead of sliding in from tab 0.
  const position = useRef(new Animated.Value(index)).current;
  useEffect(() => {
    Animated.timing(position, {
      toValue: index,
      duration: MOVE_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [index, position]);

  const slot = width / items.length;
  // At least 1, so a single tab still gives the interpolations two distinct input points.
  const last = Math.max(1, items.length - 1);
  // Only the first and last centres are needed, as interpolation is linear between them. With a
  // width of 360 and three tabs they are 60 and 300; at index 1 the curve shifts by -180, bringing
  // its middle from 360 to 180, and the button by 155.
  const centres = [0, last].map((i) => slot * i + slot / 2);
  const curveShift = position.interpolate({
    inputRange: [0, last],
    outputRange: centres.map((c) => c - width),
  });
  const buttonShift = position.interpolate({
    inputRange: [0, last],
    outputRange: centres.map((c) => c - BUTTON / 2),
  });
  const selected = items[index];

  return (
    <View style={styles.root} onLayout={(e) => setWidth(e.nativeEvent.layout.width)} testID="bottom-bar">
      {width > 0 ? (
        <>
          <Animated.View
            style={[styles.curve, { width: width * 2, transform: [{ translateX: curveShift }] }]}
          >
            <Svg width={width * 2} height={RISE + BAR_HEIGHT}>
              <Path d={notchPath(width)} fill={colors.brandGreen} />
            </Svg>
          </Animated.View>
          <Animated.View style={[styles.button, { transform: [{ translateX: buttonShift }] }]}>
            {selected ? <Image source={selected.icon} style={styles.icon} /> : null}
          </Animated.View>
        </>
      ) : null}
      <View style={styles.items} accessibilityRole="tablist">
        {items.map((item, i) => (
          <Pressable
            key={item.testID}
            style={styles.item}
            onPress={() => onTap(i)}
            testID={item.testID}
            accessibilityRole="tab"
            accessibilityLabel={item.label}
            accessibilityState={{ selected: i === index }}
            aria-selected={i === index}
          >
            {i === index ? null : <Image source={item.icon} style={styles.icon} />}
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The button's top works out at 2, so it covers y = 2 to 52 and leaves 3 units above the notch's
 * floor at 55.
 */
const styles = StyleSheet.create({
  // Its curve is twice the screen's width: the bar clips it, and must not be scrolled sideways.
  root: { height: RISE + BAR_HEIGHT, backgroundColor: colors.white, ...clipBox },
  curve: { position: 'absolute', left: 0, top: 0 },
  button: {
    position: 'absolute',
    left: 0,
    top: RISE - BUTTON / 2 + 2,
    width: BUTTON,
    height: BUTTON,
    borderRadius: BUTTON / 2,
    backgroundColor: colors.brandGreen,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  items: { position: 'absolute', left: 0, right: 0, top: RISE, height: BAR_HEIGHT, flexDirection: 'row' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { width: sizes.iconXLarge, height: sizes.iconXLarge, tintColor: colors.white },
});
