/*
 * Frames the signed-in part of the app: a title bar, a side drawer and one destination below the
 * bar. The shared dashboard controller holds the chosen drawer index and the title, while local
 * state holds whether the drawer is open, whether the exit question is showing, and a counter of
 * choices. Tapping a drawer entry closes the drawer, raises the counter and stores the index,
 * which together mount a fresh destination. The hardware back key is intercepted while the frame
 * has focus: it closes an open drawer or else asks about leaving.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { BackHandler, Image, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { useFocusEffect } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useController } from '../controller/ControllerBase';
import { DashboardController } from '../controller/DashboardController';
import { HistoryFragmentUI } from '../fragment/HistoryFragmentUI';
import { SettingFragmentUI } from '../fragment/SettingFragmentUI';
import { PreferenceHelper } from '../helper/PreferenceHelper';
import { colors, radii, sizes, spacing } from '../theme';
import { brandStatusBar } from '../utils/statusBar';
import { AppBarTitle } from '../widgets/AppBar';
import { KitIcon } from '../widgets/KitIcon';
import { ModalCard } from '../widgets/ModalCard';
import { Text } from '../widgets/Text';
import { WalletIcon } from '../widgets/WalletIcon';
import { BuyCoinScreenUI } from './buycoinscreen/BuyCoinScreenUI';
import { DashboardScreenUI } from './DashboardScreenUI';

interface DrawerItem {
  label: string;
  /**
   * Used for the React key and for the testID of the entry, so it must be unique in the list.
   */
  name: string;
  icon: React.ReactNode;
}

/**
 * Position is meaning here: the index of an entry is what the drawer stores and what destination()
 * switches on. Moving or inserting an entry requires the same change in that switch, or a label
 * opens the wrong page.
 */
const DRAWER_ITEMS: DrawerItem[] = [
  { label: 'Wallet', name: 'wallet', icon: <WalletIcon name="wallet" size={sizes.iconTab} /> },
  {
    label: 'Buy VELTA COIN',
    name: 'buy',
    icon: <KitIcon name="buy" size={sizes.iconTab} />,
  },
  { label: 'History', name: 'history', icon: <WalletIcon name="list" size={sizes.iconTab} /> },
  { label: 'Settings', name: 'settings', icon: <WalletIcon name="settings" size={sizes.iconTab} /> },
];

/**
 * Maps a drawer index to its page; 2, for example, gives the history page listed third in
 * DRAWER_ITEMS. An index outside 0 to 3 leaves the body empty.
 */
function destination(index: number) {
  switch (index) {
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
  // Read each time the drawer content is rendered, so a changed address shows up on the next
  // render. A missing one becomes an empty line.
  const email = new PreferenceHelper().getUserData().email ?? '';
  return (
    <View style={styles.drawer} testID="drawer" accessibilityRole="menu">
      <View style={styles.drawerHeader}>
        <Image source={require('../../assets/logo/ic_logo.png')} style={styles.drawerLogo} />
        <View style={styles.drawerHeaderText}>
          <Text size="headline" weight="bold" color="black" style={styles.drawerBrand}>
            VELTA COIN
          </Text>
          <Text
            size="subheading"
            weight="bold"
            color="black"
            numberOfLines={1}
            ellipsizeMode="tail"
            testID="drawer-email"
          >
            {email}
          </Text>
        </View>
      </View>
      {DRAWER_ITEMS.map((item, index) => (
        <View key={item.name}>
          <Pressable
            style={styles.drawerItem}
            onPress={() => {
              // In MainScreenUI this callback also raises the choice counter, so it must run for
              // each entry tapped, including the one already shown, where the index alone would
              // change nothing.
              close();
              controller.updateDrawerSelectedIndex(index);
            }}
            testID={`drawer-item-${item.name}`}
            accessibilityRole="menuitem"
          >
            {item.icon}
            <Text size="headline" weight="medium" color="black" style={styles.drawerLabel}>
              {item.label}
            </Text>
          </Pressable>
          <View style={styles.drawerDivider} />
        </View>
      ))}
    </View>
  );
}

/** The signed-in frame: title bar, side drawer, and the destination chosen in the drawer. */
export function MainScreenUI() {
  const dashboard = useController(DashboardController);
  // The top inset becomes padding of the bar, so its green reaches behind the status bar while the
  // menu button and title sit below it.
  const insets = useSafeAreaInsets();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [exitAsked, setExitAsked] = useState(false);
  // Every choice in the drawer builds its destination afresh, even the one already shown.
  const [choice, setChoice] = useState(0);

  useEffect(() => brandStatusBar());

  // The index is written only when it differs from 0, which spares the controller a needless
  // update.
  useEffect(() => {
    // A new frame always opens on the wallet, whatever the shared controller last showed.
    if (dashboard.drawerSelectedIndex !== 0) dashboard.updateDrawerSelectedIndex(0);
  }, [dashboard]);

  // Back works in two stages: with the drawer open the first press closes it, and the next one
  // brings up the exit question. It depends on drawerOpen, so each opening or closing produces a
  // new handler.
  const _onWillPop = useCallback(() => {
    if (drawerOpen) setDrawerOpen(false);
    else setExitAsked(true);
    // Returning true tells React Native the press was handled; otherwise its default back action
    // would follow.
    return true;
  }, [drawerOpen]);

  // The listener lives only while this screen has focus, so screens opened on top keep their own
  // back behaviour. It is also replaced whenever _onWillPop changes, since an old handler would
  // still see the previous drawerOpen.
  useFocusEffect(
    useCallback(() => {
      // The web has no back key, and react-native-web logs an error for every listener added.
      if (Platform.OS === 'web') return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', _onWillPop);
      // Removing the subscription on blur and before each replacement keeps a single listener from
      // this screen active.
      return () => subscription.remove();
    }, [_onWillPop]),
  );

  return (
    <Drawer
      open={drawerOpen}
      onOpen={() => setDrawerOpen(true)}
      onClose={() => setDrawerOpen(false)}
      drawerStyle={styles.drawerFrame}
      renderDrawerContent={() =>
        appDrawer(dashboard, () => {
          // Only a tapped entry comes through here. Closing the drawer by other means goes to
          // onClose, which leaves the counter alone, so the current page keeps its state.
          setDrawerOpen(false);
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
            <WalletIcon name="menu" size={sizes.iconLarge} color={colors.white} />
          </Pressable>
          <AppBarTitle title={dashboard.title} />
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
  // Rendering nothing while hidden means the card is mounted anew each time the question is asked.
  if (!visible) return null;
  // A close request from the card counts as No, so only the Yes button reaches onYes and exits the
  // app.
  return (
    <ModalCard onRequestClose={onNo} cardStyle={styles.exitCard} testID="exit-dialog" label="Exit">
      <View style={styles.exitHeader}>
        <Text size="headline" weight="medium" color="white">
          VELTA COIN
        </Text>
      </View>
      <View style={styles.exitBody}>
        <Text preset="title" weight="regular" color="brandGreen" style={styles.exitQuestion}>
          Are you sure you want to exit application?
        </Text>
      </View>
      <View style={styles.exitLine} />
      <View style={styles.exitButtons}>
        <Pressable style={styles.exitButton} onPress={onNo} testID="exit-no" accessibilityRole="button">
          <Text preset="title" color="brandGreen">
            No
          </Text>
        </Pressable>
        <View style={styles.exitSeparator} />
        <Pressable style={styles.exitButton} onPress={onYes} testID="exit-yes" accessibilityRole="button">
          <Text preset="title" color="brandGreen">
            Yes
          </Text>
        </Pressable>
      </View>
    </ModalCard>
  );
}

/**
 * The exit card has a fixed height: header, line and buttons take their own space and exitBody,
 * with flex 1, fills what remains around the question. Its hidden overflow is needed to cut the
 * green header to the rounded corners. The title bar has a minimum height instead, so that it can
 * grow by the top inset.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.white },
  bar: {
    backgroundColor: colors.brandGreen,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: sizes.appBar,
  },
  menu: { width: sizes.appBar, height: sizes.appBar, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  drawerFrame: { width: '100%', elevation: 16, backgroundColor: colors.white },
  drawer: { flex: 1, backgroundColor: colors.white },
  drawerHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.paleGreen,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.xxxl,
    paddingBottom: spacing.xlMinus,
    elevation: 3,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  drawerLogo: { width: sizes.drawerLogo, height: sizes.drawerLogo, marginRight: spacing.md },
  drawerHeaderText: { flex: 1 },
  drawerBrand: { letterSpacing: 1 },
  drawerItem: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lgPlus,
    paddingVertical: spacing.mdPlus,
  },
  drawerLabel: {
    marginLeft: spacing.lg,
  },
  drawerDivider: {
    height: StyleSheet.hairlineWidth * 2,
    backgroundColor: colors.brandGreen,
    marginHorizontal: spacing.md,
  },
  exitCard: {
    width: '100%',
    maxWidth: sizes.contentMax,
    height: sizes.exitCard,
    backgroundColor: colors.white,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.brandGreenHalf,
    overflow: 'hidden',
  },
  exitHeader: { backgroundColor: colors.brandGreen, paddingVertical: spacing.mdPlus, alignItems: 'center' },
  exitBody: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.xlMinus },
  exitQuestion: { textAlign: 'center' },
  exitLine: { height: 1, backgroundColor: colors.brandGreen },
  exitButtons: { flexDirection: 'row', height: sizes.dialogButtons },
  exitButton: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  exitSeparator: { width: 1, backgroundColor: colors.brandGreen },
});
