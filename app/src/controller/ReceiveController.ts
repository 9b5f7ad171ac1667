import { GeneratewalletModel } from '@velta/protocol';
import { serviceCall } from '../model/ServiceCall';
import { ControllerBase } from './ControllerBase';

/** The receive page's busy flag and its wallet generation call. */
export class ReceiveController extends ControllerBase {
  isLoading = false;

  private readonly setIsLoading = (value: boolean) => this.updateIsLoading(value);

  updateIsLoading(value: boolean) {
    this.isLoading = value;
    this.notify();
  }

  /** Announces a change without touching a field (the page redraws with its new address). */
  changed() {
    this.notify();
  }

  generateWallet(envelope: string) {
    return serviceCall({
      path: 'generatewallet',
      envelope,
      read: GeneratewalletModel.fromJson,
      setBusy: this.setIsLoading,
    });
  }
}
