import { GeneratewalletModel, UserData } from '@velta/protocol';
import { PreferenceHelper } from '../helper/PreferenceHelper';
import { sessionEnvelope } from '../model/sessionEnvelope';
import { showToast } from '../services/toast';
import { accepted, call } from './answers';
import { ControllerBase } from './ControllerBase';

const GENERATE_FAILED = 'Something went wrong!';

/** The receive page's busy flag and its wallet generation. */
export class ReceiveController extends ControllerBase {
  isLoading = false;

  private readonly setIsLoading = (value: boolean) => this.updateIsLoading(value);

  readonly updateIsLoading = this.updater('isLoading');

  /** Announces a change without touching a field (the page redraws with its new address). */
  changed() {
    this.notify();
  }

  generateWalletApiResponse(envelope: string) {
    return call({
      path: 'generatewallet',
      envelope,
      read: GeneratewalletModel.fromJson,
      setBusy: this.setIsLoading,
    });
  }

  /**
   * A new wallet address, whose key and address replace those of the stored user; completes with
   * the address, or undefined when none was made (the reason has been shown). `onAddress` lets the
   * page show the address before the store and the busy flag follow.
   */
  async generateWallet(onAddress: (address: string) => void): Promise<string | undefined> {
    const outcome = await this.generateWalletApiResponse(sessionEnvelope());
    if (outcome.kind === 'timedOut' || outcome.kind === 'failed') {
      this.updateIsLoading(false);
      return undefined;
    }
    if (!accepted(outcome)) {
      if (outcome.kind !== 'sessionEnded') this.updateIsLoading(false);
      return undefined;
    }
    const created = outcome.record.data?.[0];
    if (created?.wallet === undefined || created.key === undefined) {
      // Storing half a wallet would throw away the key the user has now; keep the old record.
      this.updateIsLoading(false);
      showToast(GENERATE_FAILED, false);
      return undefined;
    }
    onAddress(created.wallet);
    this.changed();
    const prefs = new PreferenceHelper();
    const user = prefs.getUserData();
    prefs.saveUserData(new UserData({ ...user, key1: created.key, address1: created.wallet }));
    this.updateIsLoading(false);
    return created.wallet;
  }
}
