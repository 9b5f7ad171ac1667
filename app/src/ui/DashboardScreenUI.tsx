import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Keyboard, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useController } from '../controller/ControllerBase';
import { DashboardController } from '../controller/DashboardController';
import { HomeFragmentUI } from '../fragment/HomeFragmentUI';
import { ReceiveFragmentUI } from '../fragment/ReceiveFragmentUI';
import { SendFragmentUI } from '../fragment/SendFragmentUI';
import { PreferenceHelper } from '../helper/PreferenceHelper';
import { clipBox, colors } from '../theme';
import { brandStatusBar } from '../utils/statusBar';
import { CurvedBottomBar, type BottomItem } from './CurvedBottomBar';

/**
 * Positions in both BOTTOM_ITEMS and the pages array, with receive at 0; the two lists must keep
 * the same order.
 */
const HOME = 1;
const SEND = 2;
const PAGE_MOVE_MS = 500;

const BOTTOM_ITEMS: BottomItem[] = [
  { icon: require('../../assets/images/ic_btm_Receive.png'), testID: 'bottom-receive', label: 'Receive' },
  { icon: require('../../assets/images/ic_btm_home.png'), testID: 'bottom-home', label: 'Home' },
  { icon: require('../../assets/images/ic_btm_Send.png'), testID: 'bottom-send', label: 'Send' },
];

/** The wallet: receive, home and send pages behind the curved bottom bar. */
export function DashboardScreenUI() {
  const dashboard = useController(DashboardController);
  // With no dependency list, this runs again after every render of the screen.
  useEffect(() => brandStatusBar());
  // A finished send asks for a new wallet: every page starts over, on the home page.
  return <WalletPages key={dashboard.walletGeneration} dashboard={dashboard} />;
}

function WalletPages({ dashboard }: { dashboard: DashboardController }) {
  const window = useWindowDimensions();
  // The window width stands in until layout reports the viewport's real width.
  const [width, setWidth] = useState(window.width);
  // The pages are created when first shown and then kept, so a page keeps its fields while away.
  const [created, setCreated] = useState<ReadonlySet<number>>(() => new Set([HOME]));
  const position = useRef(new Animated.Value(HOME)).current;
  // The ref keeps the address from the first render; a later change in the stored data shows only
  // after a remount.
  const address = useRef(new PreferenceHelper().getUserData().address1 ?? '').current;

  // The controller outlives a remount and may still point at another page, so its index is set
  // back to match the strip, which starts at home.
  useEffect(() => {
    dashboard.updateBottomSelectedIndex(HOME);
    new PreferenceHelper().saveIsUserNew(false);
  }, [dashboard]);

  const pageChanged = useCallback(
    (index: number) => {
      dashboard.updateBottomSelectedIndex(index);
      dashboard.updatePageViewSelectedIndex(index);
      dashboard.changeTitle(index);
    },
    [dashboard],
  );

  const _onItemTapped = (index: number) => {
    // Set before the slide, so the bar starts moving and only the target page accepts touches from
    // here on.
    dashboard.updateBottomSelectedIndex(index);
    // Mounted before the slide so that the page does not come in blank. An already created page
    // returns the same set, which causes no state change.
    setCreated((pages) => (pages.has(index) ? pages : new Set([...pages, index])));
    // No field may keep the focus (and its keyboard) across pages.
    Keyboard.dismiss();
    Animated.timing(position, {
      toValue: index,
      duration: PAGE_MOVE_MS,
      easing: Easing.ease,
      useNativeDriver: false,
    }).start(({ finished }) => {
      // A second tap during the slide ends this one unfinished. Tapping Send and then Receive
      // within 500 ms therefore reports only Receive as the page reached.
      if (!finished) return;
      Keyboard.dismiss();
      pageChanged(index);
    });
  };

  // With width 360, position 0 gives no shift, 1 gives -360 and 2 gives -720.
  const shift = position.interpolate({ inputRange: [0, 2], outputRange: [0, -2 * width] });
  // These elements are built on each render, but one mounts only when its index is in `created`.
  // The send page also learns through `shown` whether it is the selected one.
  const pages = [
    <ReceiveFragmentUI key="receive" address={address} />,
    <HomeFragmentUI key="home" />,
    <SendFragmentUI key="send" shown={dashboard.bottomSelectedIndex === SEND} />,
  ];

  return (
    <View style={styles.fill} testID="dashboard">
      <View style={styles.viewport} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
        <Animated.View style={[styles.strip, { width: width * 3, transform: [{ translateX: shift }] }]}>
          {pages.map((page, i) => (
            <View
              key={i}
              style={{ width }}
              pointerEvents={dashboard.bottomSelectedIndex === i ? 'auto' : 'none'}
            >
              {created.has(i) ? page : null}
            </View>
          ))}
        </Animated.View>
      </View>
      <CurvedBottomBar items={BOTTOM_ITEMS} index={dashboard.bottomSelectedIndex} onTap={_onItemTapped} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  // Shows one page of the three side by side, and must not be scrolled to another by the browser.
  viewport: { flex: 1, ...clipBox },
  strip: { flex: 1, flexDirection: 'row' },
});
