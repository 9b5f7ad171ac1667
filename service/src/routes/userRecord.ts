import type { Services } from '../context.ts';
import type { UserRow } from '../store/accounts.ts';

export const TX_PATH = 'explorer/tx/';
export const ADDRESS_PATH = 'explorer/address/';

/** The signed-in user as the app stores it; the wallet fields stay empty until a wallet exists. */
export async function userRecord(s: Services, user: UserRow, apptoken: string) {
  const wallet = await s.ledger.walletOf(user.id);
  return {
    email: user.email,
    userid: String(user.id),
    apptoken,
    key1: wallet ? s.ledger.keyOf(wallet) : '',
    address1: wallet ? wallet.address : '',
    addressurl: s.publicBase() + ADDRESS_PATH,
    txurl: s.publicBase() + TX_PATH,
  };
}
