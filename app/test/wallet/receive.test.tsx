/*
 * Walks the receive page through its two states: a stored address of full length is drawn as a QR
 * code that can be copied, opened in the explorer or shared, and otherwise the page offers to
 * generate a wallet. openReceive stores the user and sets up the service before rendering, because
 * the page takes its address from the stored user. The generating tests then script the service's
 * answer, press the button and let settle run before checking the screen, the stored user and the
 * busy overlay.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import QRCode from 'react-native-qrcode-svg';
import { ReceiveFragmentUI } from '../../src/fragment/ReceiveFragmentUI';
import { PreferenceHelper } from '../../src/helper/PreferenceHelper';
import {
  USER,
  answer,
  fake,
  recordToasts,
  renderRoute,
  routeNames,
  sessionEnded,
  settle,
  signedIn,
  walletService,
} from './harness';

/**
 * 34 characters long, enough for the page to draw it; an address cut to 33 still gets the generate
 * button.
 */
const NEW_ADDRESS = 'N'.padEnd(34, 'z');

async function openReceive(address: string | undefined) {
  await signedIn({ ...USER, address1: address });
  const service = walletService();
  // The dashboard hands the page the stored address, as here.
  const Page = () => <ReceiveFragmentUI address={new PreferenceHelper().getUserData().address1 ?? ''} />;
  await renderRoute('Receive', { Receive: Page });
  return service;
}

const qr = () => screen.UNSAFE_getByType(QRCode);

describe('receive page with an address', () => {
  it('draws the bare address as a level-L QR code at once, without asking the service', async () => {
    const service = await openReceive(USER.address1);
    expect(qr().props).toMatchObject({ value: USER.address1, ecl: 'L', quietZone: 10, size: 170 });
    expect(screen.getByTestId('receive-address')).toHaveTextContent(USER.address1);
    expect(screen.queryByTestId('receive-generate')).toBeNull();
    expect(service.requests).toHaveLength(0);
  });

  it('copies exactly the address, opens it in the explorer and shares the QR code as image.png', async () => {
    await openReceive(USER.address1);
    const toasts = recordToasts();
    fireEvent.press(screen.getByTestId('receive-copy'));
    await settle();
    expect(fake().state.clipboard).toEqual([USER.address1]);
    expect(toasts).toEqual([['Address is copied', true]]);

    fireEvent.press(screen.getByTestId('receive-explorer'));
    await settle();
    expect(fake().state.openedUrls).toEqual([USER.addressurl + USER.address1]);

    const captures: unknown[] = [];
    // Calls the page's getRef by hand with a fake QR handle. Its toDataURL records the requested
    // options and delivers the image data at once, so sharing needs no real drawing.
    act(() =>
      qr().props.getRef({
        toDataURL: (done: (b: string) => void, options: unknown) => (
          captures.push(options),
          done('iVBORw0K')
        ),
      }),
    );
    fireEvent.press(screen.getByTestId('receive-share'));
    // The second press comes before anything has settled, and both must end in a share: there is
    // no guard against repeats here, unlike the confirmation on the send page.
    fireEvent.press(screen.getByTestId('receive-share'));
    await settle();
    // The exported image is asked for at the size drawn on screen, 170 by 170.
    expect(captures[0]).toEqual({ width: 170, height: 170 });
    expect(fake().state.shared).toEqual([
      { base64Png: 'iVBORw0K', fileName: 'image.png' },
      { base64Png: 'iVBORw0K', fileName: 'image.png' },
    ]);
  });
});

describe('receive page without an address', () => {
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['truncated', USER.address1.slice(0, 33)],
  ])('offers "Generate Wallet" when the stored address is %s', async (_name, address) => {
    await openReceive(address);
    expect(screen.getByTestId('receive-generate')).toBeTruthy();
    expect(screen.getByText('Tap to Below Button for Generate address.')).toBeTruthy();
    expect(screen.queryByTestId('receive-qr')).toBeNull();
  });

  it('generates a wallet, shows it, and rewrites only the key and address of the stored user', async () => {
    const service = await openReceive(undefined);
    // Status 0 means success. The answer's wallet becomes address1 and its key becomes key1.
    service.on('generatewallet', () => answer(0, 'ok', [{ wallet: NEW_ADDRESS, key: 'new-key' }]));
    fireEvent.press(screen.getByTestId('receive-generate'));
    await settle();
    expect(service.calls('generatewallet').map((r) => r.params)).toEqual([[USER.userid, USER.apptoken]]);
    expect(qr().props.value).toBe(NEW_ADDRESS);
    // Comparing the whole record also catches a field that the rewrite drops or changes by
    // accident.
    expect(new PreferenceHelper().getUserData().toJson()).toEqual({
      ...USER,
      key1: 'new-key',
      address1: NEW_ADDRESS,
    });
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });

  // Storing does not depend on the length, but showing does: 'short' is saved as address1, yet the
  // page stays in its generate state.
  it('stores a generated address of another length but still offers to generate', async () => {
    const service = await openReceive(undefined);
    service.on('generatewallet', () => answer(0, 'ok', [{ wallet: 'short', key: 'k2' }]));
    fireEvent.press(screen.getByTestId('receive-generate'));
    await settle();
    expect(new PreferenceHelper().getUserData().address1).toBe('short');
    expect(screen.getByTestId('receive-generate')).toBeTruthy();
  });

  // The second case has status 0 and a usable address, but without a key nothing may be stored,
  // since the old key would then sit beside a new address.
  it.each([
    ['a refusal', () => answer(1, 'Try later'), ['Try later', false]],
    [
      'an answer without a key',
      () => answer(0, 'ok', [{ wallet: NEW_ADDRESS }]),
      ['Something went wrong!', false],
    ],
  ])('%s leaves the stored user as it was', async (_name, reply, toast) => {
    const service = await openReceive(undefined);
    const toasts = recordToasts();
    service.on('generatewallet', reply);
    fireEvent.press(screen.getByTestId('receive-generate'));
    await settle();
    expect(toasts).toContainEqual(toast);
    expect(new PreferenceHelper().getUserData().key1).toBe(USER.key1);
    expect(screen.getByTestId('receive-generate')).toBeTruthy();
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
  });

  it('ends the session on status 2 and asks nothing when offline', async () => {
    let service = await openReceive(undefined);
    // Set after the page is open, so the connection is judged when the button is pressed rather
    // than at render.
    fake().state.connection = 'none';
    fireEvent.press(screen.getByTestId('receive-generate'));
    await settle();
    expect(screen.getByText('Please, Check Your Internet Connection!')).toBeTruthy();
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    expect(service.calls('generatewallet')).toHaveLength(0);

    fake().state.connection = 'wifi';
    fireEvent.press(screen.getByText('Cancel'));
    await settle();
    // The same service goes on with a new answer; the retry now reaches it and gets status 2.
    service = service.on('generatewallet', sessionEnded);
    fireEvent.press(screen.getByTestId('receive-generate'));
    await settle();
    // The list holds the login page alone, so there is no receive page left to go back to.
    expect(routeNames()).toEqual(['LoginScreenUI']);
  });
});
