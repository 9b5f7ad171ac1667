/*
 * Frames the signed-in part of the app: a title bar, a side drawer and one destination at a time.
 * The dashboard controller holds the selected index and the title, while local state holds whether
 * the drawer is open, whether the exit question is showing, and a counter of drawer choices.
 * Pressing a drawer item closes the drawer, raises the counter and stores the item's index; the
 * next render turns that index into a screen. The hardware back key is caught while this screen
 * has focus and leads to the exit question instead of leaving directly.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { BackHandler, Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { useFocusEffect } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useController } from '../controller/ControllerBase';
import { DashboardController } from '../controller/DashboardController';
import { HistoryFragmentUI } from '../fragment/HistoryFragmentUI';
import { SettingFragmentUI } from '../fragment/SettingFragmentUI';
import { PreferenceHelper } from '../helper/PreferenceHelper';
import { colors, fonts, sizes, typography } from '../theme';
import { brandStatusBar } from '../utils/statusBar';
import { KitIcon } from '../widgets/KitIcon';
import { ModalCard } from '../widgets/ModalCard';
import { WalletIcon } from '../widgets/WalletIcon';
import { BuyCoinScreenUI } from './buycoinscreen/BuyCoinScreenUI';
import { DashboardScreenUI } from './DashboardScreenUI';

/**
 * One row of the drawer. It carries no index of its own: its position in DRAWER_ITEMS decides
 * which screen it opens.
 */
interface DrawerItem {
  label: string;
  /**
   * Serves as the React key and ends the test id, so it must be unique; 'history' gives
   * drawer-item-history.
   */
  name: string;
  /**
   * An element built once when the module loads and reused on each render of the drawer.
   */
  icon: React.ReactNode;
}

/**
 * The order here must match the cases in destination, since only the array index is passed on.
 * History, for example, is the third entry, so pressing it stores 2 and destination(2) returns
 * HistoryFragmentUI. Inserting or moving a row without renumbering the cases would open the wrong
 * screen.
 */
const DRAWER_ITEMS: DrawerItem[] = [
  { label: 'Wallet', name: 'wallet', icon: <WalletIcon name="wallet" size={27} /> },
  {
    label: 'Buy VELTA COIN',
    name: 'buy',
    icon: <KitIcon name="buy" size={27} />,
  },
  { label: 'History', name: 'history', icon: <WalletIcon name="list" size={27} /> },
  { label: 'Settings', name: 'settings', icon: <WalletIcon name="settings" size={27} /> },
];

/**
 * Translates the controller's index into a fresh element. The valid range is 0 to 3, one case per
 * drawer row, and anything outside it leaves the body empty under the title bar.
 */
function destination(index: number) {
  switch (index) {
    // Also the starting destination, because MainScreenUI puts the index back to 0 when it mounts.
    case 0:
      return <DashboardScreenUI />;
    case 1:
      return <BuyCoinScreenUI />;
    case 2:
      return <HistoryFragmentUI />;
    case 3:
      return <SettingFragmentUI />;
    default:
      return null;
  }
}

/** The drawer: header with the logo and the user's e-mail, then the four destinations. */
export function appDrawer(controller: DashboardController, close: () => void) {
  // Read anew each time the drawer content renders, so it follows the stored user data without
  // state of its own. A missing address shows as an empty line.
  const email = new PreferenceHelper().getUserData().email ?? '';
  return (
    <View style={styles.drawer} testID="drawer" accessibilityRole="menu">
      <View style={styles.drawerHeader}>
        <Image source={require('../../assets/logo/ic_logo.png')} style={styles.drawerLogo} />
        <View style={styles.drawerHeaderText}>
          <Text style={styles.drawerBrand}>VELTA COIN</Text>
          <Text style={styles.drawerEmail} numberOfLines={1} ellipsizeMode="tail" testID="drawer-email">
            {email}
          </Text>
        </View>
      </View>
      {DRAWER_ITEMS.map((item, index) => (
        <View key={item.name}>
          <Pressable
            style={styles.drawerItem}
            onPress={() => {
              // In MainScreenUI this callback hides the drawer and raises the choice counter. The
              // counter is what makes pressing the current row count: the index alone would stay
              // the same and nothing would be rebuilt.
              close();
              controller.updateDrawerSelectedIndex(index);
            }}
            testID={`drawer-item-${item.name}`}
            accessibilityRole="menuitem"
          >
            {item.icon}
            <Text style={styles.drawerLabel}>{item.label}</Text>
          </Pressable>
          <View style={styles.drawerDivider} />
        </View>
      ))}
    </View>
  );
}

/** The signed-in frame: title bar, side drawer, and the destination chosen in the drawer. */
export function MainScreenUI() {
  // The hook ties this component to the controller, whose title and drawerSelectedIndex are read
  // during render.
  const dashboard = useController(DashboardController);
  const insets = useSafeAreaInsets();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [exitAsked, setExitAsked] = useState(false);
  // Every choice in the drawer builds its destination afresh, even the one already shown.
  const [choice, setChoice] = useState(0);

  // Without a dependency list this runs after every render of the frame, so the bar style is
  // applied again after each drawer choice too.
  useEffect(() => brandStatusBar());

  // Depends on the controller alone, so it acts on mount and not after later choices. With the
  // index in the list, each choice would be thrown back to the wallet. The test skips the update
  // when the index is already 0.
  useEffect(() => {
    // A new frame always opens on the wallet, whatever the shared controller last showed.
    if (dashboard.drawerSelectedIndex !== 0) dashboard.updateDrawerSelectedIndex(0);
  }, [dashboard]);

  // Back works in two stages: with the drawer open, the first press closes it and the second
  // raises the exit question. The callback is rebuilt when drawerOpen changes, since an old one
  // would go on acting on the earlier state.
  const _onWillPop = useCallback(() => {
    if (drawerOpen) setDrawerOpen(false);
    else setExitAsked(true);
    // Returning true tells React Native that the press was handled, so neither older listeners nor
    // the default exit run.
    return true;
  }, [drawerOpen]);

  useFocusEffect(
    useCallback(() => {
      // The web has no back key, and react-native-web logs an error for every listener added.
      if (Platform.OS === 'web') return undefined;
      // Added on focus and removed on blur, so a screen pushed above this one keeps its own back
      // behaviour. A change of drawerOpen also swaps the listener, through the new _onWillPop.
      const subscription = BackHandler.addEventListener('hardwareBackPress', _onWillPop);
      return () => subscription.remove();
    }, [_onWillPop]),
  );

  // The drawer is controlled: swipes and taps outside report through onOpen and onClose, and
  // drawerOpen has to follow them, or the back key would choose the wrong stage.
  return (
    <Drawer
      open={drawerOpen}
      onOpen={() => setDrawerOpen(true)}
      onClose={() => setDrawerOpen(false)}
      drawerStyle={styles.drawerFrame}
      renderDrawerContent={() =>
        appDrawer(dashboard, () => {
          setDrawerOpen(false);
          // The counter is the key of the fragment around the destination. Going from 0 to 1 makes
          // React unmount the old screen and mount a new one, which drops that screen's local
          // state even when the same row was picked.
          setChoice((c) => c + 1);
        })
      }
    >
      <View style={styles.frame} testID="main-screen">
        <View style={[styles.bar, { paddingTop: insets.top }]}>
          <Pressable
            style={styles.menu}
            onPress={() => setDrawerOpen(true)}
            testID="drawer-open"
            accessibilityRole="button"
            accessibilityLabel="Open menu"
          >
            <WalletIcon name="menu" size={26} color={colors.white} />
          </Pressable>
          <Text style={styles.title} numberOfLines={2} testID="app-bar-title">
            {dashboard.title}
          </Text>
        </View>
        <View style={styles.body}>
          <React.Fragment key={choice}>{destination(dashboard.drawerSelectedIndex)}</React.Fragment>
        </View>
      </View>
      <ExitDialog visible={exitAsked} onNo={() => setExitAsked(false)} onYes={() => BackHandler.exitApp()} />
    </Drawer>
  );
}

/** Asks before leaving the app; only the answer decides. */
function ExitDialog({ visible, onNo, onYes }: { visible: boolean; onNo: () => void; onYes: () => void }) {
  // Nothing is mounted while hidden, so the card starts fresh each time the question is asked.
  if (!visible) return null;
  // A close request from the card itself counts as No; only the Yes button calls onYes, which
  // exits the app.
  return (
    <ModalCard onRequestClose={onNo} cardStyle={styles.exitCard} testID="exit-dialog">
      <View style={styles.exitHeader}>
        <Text style={styles.exitTitle}>VELTA COIN</Text>
      </View>
      <View style={styles.exitBody}>
        <Text style={styles.exitQuestion}>Are you sure you want to exit application?</Text>
      </View>
      <View style={styles.exitLine} />
      <View style={styles.exitButtons}>
        <Pressable style={styles.exitButton} onPress={onNo} testID="exit-no" accessibilityRole="button">
          <Text style={styles.exitButtonText}>No</Text>
        </Pressable>
        <View style={styles.exitSeparator} />
        <Pressable style={styles.exitButton} onPress={onYes} testID="exit-yes" accessibilityRole="button">
          <Text style={styles.exitButtonText}>Yes</Text>
        </Pressable>
      </View>
    </ModalCard>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.white },
  bar: { backgroundColor: colors.brandGreen, flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  menu: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    color: colors.white,
    fontSize: sizes.appBarTitle,
    fontFamily: fonts.semiBold,
    fontWeight: '600',
    marginRight: 16,
  },
  body: { flex: 1 },
  drawerFrame: { width: '100%', elevation: 16, backgroundColor: colors.white },
  drawer: { flex: 1, backgroundColor: colors.white },
  drawerHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.paleGreen,
    paddingHorizontal: 16,
    paddingTop: 40,
    paddingBottom: 20,
    elevation: 3,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  drawerLogo: { width: 40, height: 40, marginRight: 12 },
  drawerHeaderText: { flex: 1 },
  drawerBrand: {
    color: colors.black,
    fontSize: typography.headline,
    letterSpacing: 1,
    fontFamily: fonts.bold,
  },
  drawerEmail: { color: colors.black, fontSize: typography.subheading, fontFamily: fonts.bold },
  drawerItem: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 18, paddingVertical: 14 },
  drawerLabel: {
    color: colors.black,
    fontSize: typography.headline,
    fontWeight: '500',
    fontFamily: fonts.regular,
    marginLeft: 16,
  },
  drawerDivider: {
    height: StyleSheet.hairlineWidth * 2,
    backgroundColor: colors.brandGreen,
    marginHorizontal: 12,
  },
  exitCard: {
    width: '100%',
    maxWidth: 420,
    height: 220,
    backgroundColor: colors.white,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.brandGreenHalf,
    overflow: 'hidden',
  },
  exitHeader: { backgroundColor: colors.brandGreen, paddingVertical: 14, alignItems: 'center' },
  exitTitle: {
    color: colors.white,
    fontSize: typography.headline,
    fontWeight: '500',
    fontFamily: fonts.regular,
  },
  exitBody: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  exitQuestion: {
    color: colors.brandGreen,
    fontSize: typography.title,
    textAlign: 'center',
    fontFamily: fonts.regular,
  },
  exitLine: { height: 1, backgroundColor: colors.brandGreen },
  exitButtons: { flexDirection: 'row', height: 52 },
  exitButton: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  exitButtonText: { color: colors.brandGreen, fontSize: typography.title, fontFamily: fonts.semiBold },
  exitSeparator: { width: 1, backgroundColor: colors.brandGreen },
});
