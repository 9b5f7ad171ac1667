import { ControllerBase } from './ControllerBase';

export const DRAWER_TITLES: readonly (string | undefined)[] = [
  undefined,
  'Buy VELTA COIN',
  'History',
  'Settings',
];
export const PAGE_TITLES = ['Receive', 'Home', 'Send'] as const;

/** The frame's selections and title, shared by the frame, the wallet and its pages. */
export class DashboardController extends ControllerBase {
  bottomSelectedIndex = 1;
  drawerSelectedIndex = 0;
  title = 'Home';
  /** Grows each time the wallet is to be built anew (after a send), so its pages start over. */
  walletGeneration = 0;

  readonly updateBottomSelectedIndex = this.updater('bottomSelectedIndex');

  updateDrawerSelectedIndex(index: number) {
    this.drawerSelectedIndex = index;
    if (index !== 0) this.title = DRAWER_TITLES[index] ?? '';
    this.notify();
  }

  updatePageViewSelectedIndex(_index: number) {
    this.notify();
  }

  /** Sets the title without a redraw; the next change of the controller shows it. */
  setTitleQuietly(title: string) {
    this.title = title;
  }

  changeTitle(index: number) {
    this.title = PAGE_TITLES[index] ?? this.title;
    this.notify();
  }

  rebuildWallet() {
    this.walletGeneration++;
    this.bottomSelectedIndex = 1;
    this.notify();
  }
}
