/*
 * Tests scanning a QR code from the call to its result, with a real navigation stack and a fake
 * camera. ScanQrCode opens the scanner screen over Home, and its promise settles when a code is
 * read or the user goes back. The shared mockCamera object links test and screen: permissions are
 * set in it before the scanner opens, and the fake camera leaves its scan callback there for the
 * test to call. A last test compares the web decoder file with the installed package.
 */
import fs from 'fs';
import path from 'path';
import React from 'react';
import { View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { currentRouteName, navigationRef } from '../../src/services/navigation';
import { kitScreens } from '../../src/main/routes/kit';
import { AppCommonFunction } from '../../src/utils/AppCommonFunction';

type Permission = { granted: boolean; canAskAgain: boolean; status: string };
type ScanEvent = { type: string; data: string };

// A camera the test drives: it records what it was configured with and exposes the scan callback.
const mockCamera: {
  /**
   * Read once, when the permission hook mounts, so it must be set before the scanner opens.
   */
  initial: Permission | null;
  /**
   * Read at the moment of each request, so a test can change the user's answer between two
   * requests.
   */
  afterRequest: Permission;
  requests: number;
  onScan?: (event: ScanEvent) => void;
  barcodeTypes?: string[];
} = { initial: null, afterRequest: { granted: true, canAskAgain: true, status: 'granted' }, requests: 0 };

// Jest hoists this call above the imports, so the factory loads its modules with require and may
// refer to outer variables just by names starting with "mock". mockCamera is read when the fake
// draws, by which time it has been set up.
jest.mock('expo-camera', () => {
  const { useState } = require('react');
  const { View: MockView } = require('react-native');
  return {
    CameraView: (props: {
      onBarcodeScanned?: (e: ScanEvent) => void;
      barcodeScannerSettings?: { barcodeTypes: string[] };
      testID?: string;
    }) => {
      // Stored again on each drawing, so the test calls the handler of the latest one.
      mockCamera.onScan = props.onBarcodeScanned;
      mockCamera.barcodeTypes = props.barcodeScannerSettings?.barcodeTypes;
      return <MockView testID={props.testID} />;
    },
    useCameraPermissions: () => {
      const [permission, setPermission] = useState(mockCamera.initial);
      const request = async () => {
        mockCamera.requests++;
        // Setting the state redraws the scanner, which is how an answer to the request reaches the
        // screen.
        setPermission(mockCamera.afterRequest);
        return mockCamera.afterRequest;
      };
      return [permission, request];
    },
  };
});

const GRANTED: Permission = { granted: true, canAskAgain: true, status: 'granted' };
const UNDETERMINED: Permission = { granted: false, canAskAgain: true, status: 'undetermined' };
/**
 * Differs from the refusal below in canAskAgain alone; that flag decides between pointing to the
 * settings and offering another request.
 */
const DENIED_FOR_GOOD: Permission = { granted: false, canAskAgain: false, status: 'denied' };
const DENIED_ASK_AGAIN: Permission = { granted: false, canAskAgain: true, status: 'denied' };

const Stack = createNativeStackNavigator();

function Home() {
  return <View testID="home" />;
}

/**
 * The ref lets ScanQrCode navigate from outside the component tree, so the stack must be rendered
 * before the scanner is opened.
 */
function renderStack() {
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="QrScannerScreen" component={kitScreens.QrScannerScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

async function openScanner(): Promise<{ done: boolean; value?: string }> {
  const seen: { done: boolean; value?: string } = { done: false };
  await act(async () => {
    // The promise is deliberately not awaited: it settles when the scanner closes, which the test
    // brings about later. The returned record is filled in at that point.
    void AppCommonFunction.ScanQrCode().then((value) => Object.assign(seen, { done: true, value }));
  });
  return seen;
}

// mockCamera outlives each test, so its permissions, request count and callback are put back.
// Clearing onScan keeps a test from calling the handler of an earlier camera.
beforeEach(() => {
  mockCamera.initial = GRANTED;
  mockCamera.afterRequest = GRANTED;
  mockCamera.requests = 0;
  mockCamera.onScan = undefined;
});

describe('ScanQrCode', () => {
  it('opens the scanner for QR codes and completes with the first code read, closing it', async () => {
    renderStack();
    const result = await openScanner();
    expect(currentRouteName()).toBe('QrScannerScreen');
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('QrCode Scan');
    expect(mockCamera.barcodeTypes).toEqual(['qr']);

    // The handler is held in a variable so that both codes reach the same one within a single act,
    // as when a camera reports twice before the screen has closed. The first code must win.
    const onScan = mockCamera.onScan!;
    await act(async () => {
      onScan({ type: 'qr', data: 'VLTaddr1234567890' });
      onScan({ type: 'qr', data: 'a-second-code' });
    });
    expect(result).toEqual({ done: true, value: 'VLTaddr1234567890' });
    expect(currentRouteName()).toBe('Home');
  });

  it('completes with the empty text when the user goes back', async () => {
    renderStack();
    const result = await openScanner();
    await act(async () => {
      fireEvent.press(screen.getByTestId('app-bar-back'));
    });
    expect(currentRouteName()).toBe('Home');
    // Going back settles the promise as well, so a caller awaiting a scan is not left waiting.
    expect(result).toEqual({ done: true, value: '' });
  });

  it('keeps separate scans apart', async () => {
    renderStack();
    const first = await openScanner();
    await act(async () => fireEvent.press(screen.getByTestId('app-bar-back')));
    const second = await openScanner();
    await act(async () => mockCamera.onScan!({ type: 'qr', data: 'second' }));
    // Each call keeps its own result: the code read by the second scanner must not reach the first
    // caller.
    expect(first.value).toBe('');
    expect(second.value).toBe('second');
  });
});

describe('camera permission', () => {
  it('asks once on arrival and shows the camera when allowed', async () => {
    mockCamera.initial = UNDETERMINED;
    renderStack();
    await openScanner();
    expect(mockCamera.requests).toBe(1);
    expect(screen.getByTestId('qr-camera')).toBeTruthy();
  });

  it('explains a refusal and offers to ask again', async () => {
    mockCamera.initial = UNDETERMINED;
    mockCamera.afterRequest = DENIED_ASK_AGAIN;
    renderStack();
    await openScanner();
    // Still one request: a refusal must not set off another by itself, and the next one waits for
    // the button.
    expect(mockCamera.requests).toBe(1);
    expect(screen.getByTestId('qr-permission-message')).toHaveTextContent(
      'Camera access is needed to scan a QR code.',
    );
    expect(screen.queryByTestId('qr-camera')).toBeNull();

    mockCamera.afterRequest = GRANTED;
    await act(async () => fireEvent.press(screen.getByTestId('qr-permission-allow')));
    expect(mockCamera.requests).toBe(2);
    expect(screen.getByTestId('qr-camera')).toBeTruthy();
  });

  it('points to the settings when the phone will not ask again', async () => {
    mockCamera.initial = DENIED_FOR_GOOD;
    renderStack();
    await openScanner();
    // With canAskAgain false a request would be pointless, so none is made, even on arrival.
    expect(mockCamera.requests).toBe(0);
    expect(screen.getByTestId('qr-permission-message')).toHaveTextContent(/phone's settings/);
    expect(screen.getByTestId('qr-permission-settings')).toBeTruthy();
  });
});

describe('web decoder file', () => {
  it('is the build of the zxing reader that barcode-detector loads, so decoder and glue code match', () => {
    const root = path.join(__dirname, '..', '..', '..', 'node_modules');
    // The copy barcode-detector resolves: its own nested one first, else the hoisted one.
    const installed = [
      path.join(root, 'barcode-detector', 'node_modules', 'zxing-wasm'),
      path.join(root, 'zxing-wasm'),
    ]
      .map((dir) => path.join(dir, 'dist', 'reader', 'zxing_reader.wasm'))
      .find((file) => fs.existsSync(file));
    // Fails here with a clear result if neither place holds the file, before the read below would
    // throw.
    expect(installed).toBeDefined();
    const shipped = fs.readFileSync(path.join(__dirname, '..', '..', 'public', 'zxing', 'zxing_reader.wasm'));
    // Compares byte for byte, so updating the package without copying its decoder into
    // public/zxing fails this test.
    expect(shipped.equals(fs.readFileSync(installed!))).toBe(true);
  });
});
