import Constants from 'expo-constants';
import { Platform } from 'react-native';
import type { PushOptions } from '../platform/types';

export interface PushSettings {
  apiKey: string;
  androidAppId: string;
  iosAppId: string;
  messagingSenderId: string;
  projectId: string;
}

export interface Deployment {
  name: string;
  serviceBaseUrl: string;
  siteUrl: string;
  tokenKey: string;
  changePasswordCode: number;
  push: PushSettings;
  /** The build carries the platform's Firebase files (see app.config.js); without them there is no push. */
  nativePush?: boolean;
  webSameOrigin: boolean;
}

function load(): Deployment {
  const extra = Constants.expoConfig?.extra as { deployment?: Deployment } | undefined;
  if (!extra?.deployment) throw new Error('deployment settings missing from the app config');
  return extra.deployment;
}

let cached: Deployment | undefined;

export function deployment(): Deployment {
  return (cached ??= load());
}

/** Tests point the app at a fake service. */
export function setDeployment(next: Deployment): void {
  cached = next;
}

function sameOrigin(): string | undefined {
  if (Platform.OS !== 'web') return undefined;
  // Read through globalThis: the phone build has no DOM, and its type check knows no `window`.
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin ? origin + '/' : undefined;
}

/** Base URL of the wallet API, ending in "back1609/". */
export function serviceBaseUrl(): string {
  const d = deployment();
  const origin = d.webSameOrigin ? sameOrigin() : undefined;
  return origin ? new URL(new URL(d.serviceBaseUrl).pathname, origin).toString() : d.serviceBaseUrl;
}

/** Site that holds the terms and privacy pages, ending in "/". */
export function siteUrl(): string {
  const d = deployment();
  const origin = d.webSameOrigin ? sameOrigin() : undefined;
  return origin ? new URL(new URL(d.siteUrl).pathname, origin).toString() : d.siteUrl;
}

/** The push-messaging options with the application id of the running platform. */
export function firebaseOptions(): PushOptions {
  const p = deployment().push;
  return {
    apiKey: p.apiKey,
    appId: Platform.OS === 'ios' ? p.iosAppId : p.androidAppId,
    messagingSenderId: p.messagingSenderId,
    projectId: p.projectId,
  };
}
